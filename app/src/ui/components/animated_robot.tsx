// The tutor's portrait, floating gently, with a mouth that opens with the
// speech amplitude. The float runs on the UI thread; only amplitude changes
// (about 16 a second while the tutor speaks) reach React.
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import type { ObservableValue } from '../../services/observable';
import { type MouthPoint, tutorImage, tutorLook } from './tutor_avatar';
import { useObservable } from './use_observable';

export const FLOAT_MS = 4200;
/** Below this the mouth is closed (not drawn). */
export const MOUTH_THRESHOLD = 0.02;

export type RobotAlignment = 'center' | 'top' | 'bottom' | 'left' | 'right';

export interface AnimatedRobotProps {
  /** Height of the portrait in points; the portraits are square. */
  height: number;
  /** The tutor whose portrait is shown (`tutorAssetPath` rule: unknown ids get the default). */
  tutorId?: string | null;
  /** Another image in place of the tutor's portrait. */
  source?: ImageSourcePropType;
  /** "contain" keeps the whole portrait; "cover" fills the height and clips the sides. */
  fit?: 'contain' | 'cover';
  /** Where the portrait sits inside the full-width area. */
  alignment?: RobotAlignment;
  /** 0…1 mouth opening; without it the portrait floats with its mouth closed. */
  amplitude?: ObservableValue<number> | null;
  testID?: string;
}

/** Another picture's mouth: in the middle, a little below centre. */
const PLAIN_MOUTH: MouthPoint = { x: 0.5, y: 0.62 };

/**
 * The open mouth's box for an image of `size` points at amplitude `a`, centred
 * on the face's mouth point so it opens within the face; null when closed.
 */
export function mouthRect(
  size: number,
  a: number,
  at: MouthPoint = PLAIN_MOUTH,
): { left: number; top: number; width: number; height: number } | null {
  if (!(a > MOUTH_THRESHOLD)) return null;
  const width = 0.11 * size;
  const height = (0.045 * Math.min(1, a) + 0.012) * size;
  return { left: at.x * size - width / 2, top: at.y * size - height / 2, width, height };
}

type Flex = 'center' | 'flex-start' | 'flex-end';
const JUSTIFY: Record<RobotAlignment, Flex> = {
  center: 'center',
  top: 'center',
  bottom: 'center',
  left: 'flex-start',
  right: 'flex-end',
};
const ALIGN: Record<RobotAlignment, Flex> = {
  center: 'center',
  top: 'flex-start',
  bottom: 'flex-end',
  left: 'center',
  right: 'center',
};

export function AnimatedRobot({
  height,
  tutorId,
  source,
  fit = 'contain',
  alignment = 'center',
  amplitude,
  testID = 'animated-robot',
}: AnimatedRobotProps) {
  useObservable(amplitude);
  const a = amplitude ? amplitude.value : 0;
  const t = useSharedValue(0);
  const amp = useSharedValue(0);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    t.value = withRepeat(withTiming(1, { duration: FLOAT_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [t]);

  useEffect(() => {
    amp.value = a;
  }, [a, amp]);

  const floatStyle = useAnimatedStyle(() => {
    const phi = 2 * Math.PI * t.value;
    const s = 1 + 0.015 * Math.sin(phi);
    // (s + 0.04a) / s on top of the float's own scale s.
    return {
      transform: [
        { translateX: 2 * Math.sin(0.7 * phi) },
        { translateY: 4 * Math.sin(phi) },
        { scale: s + 0.04 * amp.value },
      ],
    };
  });

  // A cover fit fills the whole width; contain keeps the square portrait.
  const size = fit === 'cover' && width > height ? width : height;
  const mouth = mouthRect(size, a, source ? PLAIN_MOUTH : tutorLook(tutorId).mouth);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.area, { height, justifyContent: JUSTIFY[alignment], alignItems: ALIGN[alignment] }]}
    >
      <Animated.View style={[{ width: size, height: size }, floatStyle]}>
        <Image
          source={source ?? tutorImage(tutorId)}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ width: size, height: size }}
        />
        {mouth && (
          <View
            testID="robot-mouth"
            style={[
              styles.mouth,
              {
                top: mouth.top,
                width: mouth.width,
                height: mouth.height,
                borderRadius: mouth.height / 2,
                left: mouth.left,
              },
            ]}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', flexDirection: 'row', overflow: 'hidden' },
  // A dark rose opening with a lip-coloured rim, drawn over the portrait's own smile.
  mouth: {
    position: 'absolute',
    backgroundColor: '#5a1f2b',
    borderWidth: 1.5,
    borderColor: '#c9716f',
  },
});
