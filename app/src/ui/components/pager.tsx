// A horizontal strip of full-width pages: swiped by hand, or moved by its
// owner with a 260 ms ease-out slide.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const PAGE_SLIDE_MS = 260;

export interface PagerProps {
  pages: ReactNode[];
  index: number;
  onIndexChange: (index: number) => void;
  testID?: string;
}

const SLIDE = { duration: PAGE_SLIDE_MS, easing: Easing.out(Easing.cubic) };

/** The owner holds the index; changing it slides the strip there. */
export function Pager({ pages, index, onIndexChange, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  // The gesture reads the width from here, so it never works with a stale one.
  const widthValue = useSharedValue(0);
  // The page the strip is on or sliding to.
  const pageValue = useSharedValue(index);
  const count = pages.length;

  // Keep the strip on the current page when the width or the page changes from outside.
  useEffect(() => {
    pageValue.value = index;
    offset.value = withTiming(-index * width, SLIDE);
  }, [index, width, offset, pageValue]);

  const pan = Gesture.Pan()
    .withTestId(`${testID ?? 'pager'}-pan`)
    .activeOffsetX([-12, 12])
    .failOffsetY([-16, 16])
    .onBegin(() => {
      start.value = offset.value;
    })
    .onUpdate((e) => {
      const w = widthValue.value;
      const min = -(count - 1) * w;
      offset.value = Math.max(min - w * 0.15, Math.min(w * 0.15, start.value + e.translationX));
    })
    .onEnd((e) => {
      const width = widthValue.value;
      if (width === 0) return;
      let next = Math.round(-offset.value / width);
      // A quick flick turns one page even when it moved less than half a page.
      if (Math.abs(e.velocityX) > 500) next = pageValue.value + (e.velocityX < 0 ? 1 : -1);
      next = Math.max(0, Math.min(count - 1, next));
      pageValue.value = next;
      offset.value = withTiming(-next * width, SLIDE);
      runOnJS(onIndexChange)(next);
    });

  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.viewport}
        testID={testID}
        onLayout={(e) => {
          widthValue.value = e.nativeEvent.layout.width;
          setWidth(e.nativeEvent.layout.width);
        }}
      >
        <Animated.View style={[styles.strip, { width: width * count }, strip]}>
          {pages.map((page, i) => (
            <View
              key={i}
              style={{ width: width || undefined, flex: width ? undefined : 1 }}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              {page}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
