// A packaged Lottie animation with a stand-in for when it cannot be loaded.
// (The web build loads the player on demand: lottie_animation.web.tsx.)
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { type ReactNode, useState } from 'react';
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
    </View>
  );
}
