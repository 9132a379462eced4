// The dotLottie web player loads its WebAssembly module from a CDN unless told
// otherwise; the build serves its own copy (public/dotlottie-player.wasm).
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

let _done = false;

export function setUpLottie(): void {
  if (_done || typeof window === 'undefined') return;
  _done = true;
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);
}
