// A packaged Lottie animation with a stand-in for when it cannot be loaded.
// (The web build loads the player on demand: lottie_animation.web.tsx.)
import LottieView from 'lottie-react-native';

import { lottieAnimation } from './lottie_frame';

export type { LottieAnimationProps } from './lottie_frame';

export const LottieAnimation = lottieAnimation(LottieView);
