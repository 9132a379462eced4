// A horizontal strip of full-width pages: swiped by hand, or moved by its owner
// with a 260 ms ease-out slide. Built on the core responder system and Animated,
// so the first screen needs no gesture or animation library.
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';

export const PAGE_SLIDE_MS = 260;
const FLICK_VELOCITY = 0.5; // points per millisecond

/**
 * Where a swipe ends: a quick flick turns one page; a slow drag settles on the
 * page nearest to where it was let go. Pages are `width` apart; `dx` is the
 * drag distance (negative: towards the next page), `vx` its speed.
 */
export function settlePage(page: number, count: number, width: number, dx: number, vx: number): number {
  if (width <= 0 || count <= 0) return page;
  let next =
    Math.abs(vx) > FLICK_VELOCITY && Math.abs(dx) > 0
      ? page + (dx < 0 ? 1 : -1)
      : Math.round(page - dx / width);
  next = Math.max(0, Math.min(count - 1, next));
  return next;
}

interface Live {
  index: number;
  width: number;
  count: number;
  onIndexChange: (index: number) => void;
}

/** The swipe handling; it reads the pager's current values at event time. */
function makeResponder(live: Live, offset: Animated.Value) {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderGrant: () => offset.stopAnimation(),
    onPanResponderMove: (_, g) => {
      const { index: page, width: w, count: n } = live;
      const min = -(n - 1) * w;
      // A little give past the first and the last page.
      offset.setValue(Math.max(min - w * 0.15, Math.min(w * 0.15, -page * w + g.dx)));
    },
    onPanResponderRelease: (_, g) => {
      const { index: page, width: w, count: n, onIndexChange: change } = live;
      const next = settlePage(page, n, w, g.dx, g.vx);
      if (next !== page) change(next);
      else
        Animated.timing(offset, {
          toValue: -page * w,
          duration: PAGE_SLIDE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: Platform.OS !== 'web',
        }).start();
    },
    onPanResponderTerminationRequest: () => false,
  });
}

export interface PagerProps {
  pages: ReactNode[];
  /** The owner holds the index; changing it slides the strip there. */
  index: number;
  onIndexChange: (index: number) => void;
  testID?: string;
}

export function Pager({ pages, index, onIndexChange, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const count = pages.length;
  // One mutable record the responder reads at event time, updated after each render.
  const [live] = useState<Live>(() => ({ index, width, count, onIndexChange }));
  useLayoutEffect(() => {
    Object.assign(live, { index, width, count, onIndexChange });
  });

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: -index * width,
      duration: PAGE_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [index, width, offset]);

  const [responder] = useState(() => makeResponder(live, offset));

  return (
    <View
      style={styles.viewport}
      testID={testID}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <Animated.View style={[styles.strip, { width: width * count, transform: [{ translateX: offset }] }]}>
        {pages.map((page, i) => (
          <View
            key={i}
            style={{ width: width || undefined, flex: width ? undefined : 1 }}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            aria-hidden={i !== index}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
