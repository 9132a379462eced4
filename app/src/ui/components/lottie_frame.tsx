// What both platforms' LottieAnimation share: the props, the frame and the
// stand-in once the player reports a failure. Only the player itself differs.
import type { AnimationObject, LottieViewProps } from 'lottie-react-native';
import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** A require()'d .lottie or .json asset. */
  source: number | AnimationObject | { uri: string };
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Shown in place of the animation when it fails to load; nothing when absent. */
  fallback?: ReactNode;
  testID?: string;
}

/** A LottieAnimation over `Player`, which may be a lazy component. */
export function lottieAnimation(Player: ComponentType<LottieViewProps>) {
  return function LottieAnimation({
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
          <Player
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
  };
}
