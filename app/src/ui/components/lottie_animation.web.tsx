// A packaged Lottie animation with a stand-in for when it cannot be loaded.
import { lazy } from 'react';

import { lottieAnimation } from './lottie_frame';

export type { LottieAnimationProps } from './lottie_frame';

// The player and its WebAssembly glue load after the first screen is up.
export const LottieAnimation = lottieAnimation(lazy(() => import('./lottie_view')));
