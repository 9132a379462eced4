// Shimmering placeholders shown while content loads.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue, Platform, StyleSheet, View } from 'react-native';
import { palette } from '../theme';

export const SHIMMER_MS = 1300;

const BASE = palette.border;
const SOFT = palette.border + '59'; // 35% opacity

export interface SkeletonBlockProps {
  /** Full width when not given. */
  width?: DimensionValue;
  height: number;
  radius?: number;
}

/**
 * The fill is a horizontal gradient BASE → SOFT → BASE running from alignment
 * 2v−1 to 2v−0.6 (v going 0→1 every 1300 ms) and clamped to BASE outside it:
 * a band one fifth of the block wide whose left edge sits at v × width. It is
 * drawn as a strip [BASE | band | BASE] slid by the animation, so only a
 * transform changes per frame.
 */
export function SkeletonBlock({ width = '100%', height, radius = 0 }: SkeletonBlockProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [w, setW] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const band = w * 0.2;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-w, 0] });
  return (
    <View
      testID="skeleton-block"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(e) => setW(e.nativeEvent.layout.width)}
      style={{ width, height, borderRadius: radius, overflow: 'hidden' }}
    >
      {w > 0 ? (
        <Animated.View style={[styles.strip, { width: 2 * w + band, transform: [{ translateX }] }]}>
          <View style={{ width: w, backgroundColor: BASE }} />
          <LinearGradient
            colors={[BASE, SOFT, BASE]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{ width: band }}
          />
          <View style={{ width: w, backgroundColor: BASE }} />
        </Animated.View>
      ) : (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: BASE }]} />
      )}
    </View>
  );
}

export interface SkeletonRowProps {
  lines?: number;
}

/** Placeholder text: one block per line, the last one short. */
export function SkeletonRow({ lines = 3 }: SkeletonRowProps) {
  const count = Math.max(0, Math.floor(lines));
  return (
    <View testID="skeleton-row">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={i < count - 1 ? styles.lineGap : undefined}>
          <SkeletonBlock height={14} radius={6} width={i === count - 1 ? 140 : '100%'} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row' },
  lineGap: { marginBottom: 8 },
});
