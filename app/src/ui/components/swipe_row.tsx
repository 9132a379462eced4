// A list row that a swipe towards the start slides aside to reveal actions at
// its end. Built on the core responder system and Animated, like the pager, so
// lists that use it need no gesture library. One row of a list is open at a
// time: the list owns an OpenRow and hands it to every row.
import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ObservableValue } from '../../services/observable';
import { font, palette } from '../theme';
import { useObservableValue } from './use_observable';

const SLIDE_MS = 180;
const FLICK_VELOCITY = 0.3; // points per millisecond
const REVEAL = { inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' as const };

/** Which row of a list shows its actions; null when none. */
export class OpenRow extends ObservableValue<string | null> {
  constructor() {
    super(null);
  }

  show(rowKey: string): void {
    this.value = rowKey;
  }

  /** Closes `rowKey` if it is the open one, or whichever row is open. */
  close(rowKey?: string): void {
    if (rowKey === undefined || this.value === rowKey) this.value = null;
  }
}

/** Where a drag ends: open when pulled past a third of the actions or flicked towards the start. */
export function settleOpen(wasOpen: boolean, width: number, dx: number, vx: number): boolean {
  if (vx < -FLICK_VELOCITY) return true;
  if (vx > FLICK_VELOCITY) return false;
  const offset = (wasOpen ? -width : 0) + dx;
  return offset < -width / 3;
}

function slideTo(x: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(x, {
    toValue,
    duration: SLIDE_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: Platform.OS !== 'web',
  });
}

// A drag ends with a click on the web; taps this soon after a drag are not taps.
const TAP_AFTER_DRAG_MS = 350;

class RowTaps {
  private _draggedAt = 0;
  constructor(readonly open: OpenRow | null) {}

  dragged(): void {
    this._draggedAt = Date.now();
  }

  get justDragged(): boolean {
    return Date.now() - this._draggedAt < TAP_AFTER_DRAG_MS;
  }
}

const _RowTaps = createContext<RowTaps>(new RowTaps(null));

/**
 * A tap handler for the content of a swipe row: a tap that ends a drag does
 * nothing, and a tap while a row of the list is open only closes it.
 */
export function useRowTap(handler: () => void): () => void {
  const taps = useContext(_RowTaps);
  return useCallback(() => {
    if (taps.justDragged) return;
    if (taps.open && taps.open.value !== null) taps.open.close();
    else handler();
  }, [taps, handler]);
}

export interface SwipeAction {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

export interface SwipeRowProps {
  rowKey: string;
  open: OpenRow;
  actions: readonly SwipeAction[];
  /** Width of all actions together, in points. */
  actionsWidth: number;
  children: ReactNode;
  testID?: string;
}

export function SwipeRow({ rowKey, open, actions, actionsWidth, children, testID }: SwipeRowProps) {
  const openKey = useObservableValue(open);
  const isOpen = openKey === rowKey;
  const [x] = useState(() => new Animated.Value(0));
  // Read by the responder at event time.
  const [live] = useState(() => ({ isOpen, width: actionsWidth }));
  const [taps] = useState(() => new RowTaps(open));
  useLayoutEffect(() => {
    Object.assign(live, { isOpen, width: actionsWidth });
  });

  useEffect(() => {
    const slide = slideTo(x, isOpen ? -actionsWidth : 0);
    slide.start();
    return () => slide.stop();
  }, [isOpen, actionsWidth, x]);

  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => x.stopAnimation(),
      onPanResponderMove: (_, g) => {
        const base = live.isOpen ? -live.width : 0;
        x.setValue(Math.max(-live.width * 1.15, Math.min(0, base + g.dx)));
      },
      onPanResponderRelease: (_, g) => {
        taps.dragged();
        const next = settleOpen(live.isOpen, live.width, g.dx, g.vx);
        if (next) open.show(rowKey);
        else open.close(rowKey);
        // Settle back even when the open row did not change.
        slideTo(x, next ? -live.width : 0).start();
      },
      onPanResponderTerminationRequest: () => false,
    }),
  );

  return (
    <View style={styles.row} testID={testID}>
      {/* Hidden while the row is closed: the row's own content may not cover its whole width. */}
      <Animated.View
        style={[styles.actions, { width: actionsWidth, opacity: x.interpolate(REVEAL) }]}
        pointerEvents={isOpen ? 'auto' : 'none'}
      >
        {actions.map((a) => (
          <Pressable
            key={a.label}
            onPress={() => {
              open.close();
              a.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            accessibilityElementsHidden={!isOpen}
            aria-hidden={!isOpen}
            importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
            style={[styles.action, { backgroundColor: a.color }]}
          >
            <Text style={styles.actionText}>{a.label}</Text>
          </Pressable>
        ))}
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: x }] }} {...responder.panHandlers}>
        <_RowTaps.Provider value={taps}>{children}</_RowTaps.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  actionText: { ...font('800'), fontSize: 14, color: palette.white, textAlign: 'center' },
});
