// The web animation player, loaded on demand so that it stays out of the first
// bundle. The dotLottie player fetches its WebAssembly module from a CDN unless
// told otherwise; the build serves its own copy (public/dotlottie-player.wasm).
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

if (typeof window !== 'undefined') setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);

export default LottieView;
