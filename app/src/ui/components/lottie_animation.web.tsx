// A packaged Lottie animation with a stand-in for when it cannot be loaded.
import type { AnimationObject } from 'lottie-react-native';
import { Suspense, lazy, useState } from 'react';
import { View } from 'react-native';
import type { LottieAnimationProps } from './lottie_animation';

// The player and its WebAssembly glue load after the first screen is up.
const LottieView = lazy(() => import('./lottie_view'));

export function LottieAnimation({
  source,
  loop = true,
  autoPlay = true,
  style,
  fallback = null,
  testID,
}: LottieAnimationProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <View style={style} testID={testID}>
      <Suspense fallback={null}>
        <LottieView
          // require() of a packaged file yields an asset id, which the player resolves.
          source={source as AnimationObject}
          autoPlay={autoPlay}
          loop={loop}
          resizeMode="contain"
          style={{ width: '100%', height: '100%' }}
          webStyle={{ width: '100%', height: '100%' }}
          onAnimationFailure={() => setFailed(true)}
        />
      </Suspense>
    </View>
  );
}
