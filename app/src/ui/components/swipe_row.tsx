// A list row that a swipe towards the start slides aside to reveal actions at
// its end. Built on the core responder system and Animated, like the pager, so
// lists that use it need no gesture library. The list decides which row is
// open (one at a time); an OpenRow can hold that for it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ComponentProps,
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ObservableValue } from '../../services/observable';
import { font, palette } from '../theme';

const SLIDE_MS = 180;
const FLICK_VELOCITY = 0.3; // points per millisecond
// The pane shows only while the content has moved: a closed row shows no action
// colour, not even at rounded corners where the content does not quite cover it.
const REVEAL = { inputRange: [-1, 0], outputRange: [1, 0], extrapolate: 'clamp' as const };

/** Which row of a list shows its actions; null when none. */
export class OpenRow extends ObservableValue<string | null> {
  constructor() {
    super(null);
  }

  show(rowKey: string): void {
    this.value = rowKey;
  }

  /** Closes `rowKey` if it is the open one, or whichever row is open; true when one closed. */
  close(rowKey?: string): boolean {
    if (this.value === null || (rowKey !== undefined && this.value !== rowKey)) return false;
    this.value = null;
    return true;
  }
}

/** Where a drag ends: open when pulled past a third of the actions or flicked towards the start. */
export function settleOpen(wasOpen: boolean, width: number, dx: number, vx: number): boolean {
  if (vx < -FLICK_VELOCITY) return true;
  if (vx > FLICK_VELOCITY) return false;
  const offset = (wasOpen ? -width : 0) + dx;
  return offset < -width / 3;
}

export interface RowSpring {
  speed?: number;
  bounciness?: number;
}

function slideTo(
  x: Animated.Value,
  toValue: number,
  spring: RowSpring | undefined,
): Animated.CompositeAnimation {
  if (spring) return Animated.spring(x, { toValue, useNativeDriver: false, ...spring });
  return Animated.timing(x, {
    toValue,
    duration: SLIDE_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
  });
}

// A drag ends with a click on the web; taps this soon after a drag are not taps.
const TAP_AFTER_DRAG_MS = 350;

interface RowAccessibility {
  accessibilityActions?: { name: string; label: string }[];
  onAccessibilityAction?: (e: AccessibilityActionEvent) => void;
}

class RowTaps {
  private _draggedAt = 0;
  constructor(readonly dismiss: () => boolean = () => false) {}

  dragged(): void {
    this._draggedAt = Date.now();
  }

  get justDragged(): boolean {
    return Date.now() - this._draggedAt < TAP_AFTER_DRAG_MS;
  }
}

const _Row = createContext<{ taps: RowTaps; accessibility: RowAccessibility }>({
  taps: new RowTaps(),
  accessibility: {},
});

/**
 * A tap handler for the content of a swipe row: a tap that ends a drag does
 * nothing, and when the row has a `dismiss` that closes an open row, it only does that.
 */
export function useRowTap(handler: () => void): () => void {
  const { taps } = useContext(_Row);
  return useCallback(() => {
    if (taps.justDragged) return;
    if (taps.dismiss()) return;
    handler();
  }, [taps, handler]);
}

/**
 * The row's hidden actions as accessibility actions, for the content's one
 * button: that is where a screen reader lands, not on the row around it.
 */
export function useRowActions(): RowAccessibility {
  return useContext(_Row).accessibility;
}

export interface SwipeAction {
  /** The accessibility action's name, under which screen readers run it without a swipe. */
  readonly name: string;
  readonly label: string;
  readonly color: string;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Shows a spinner in place of the icon and takes no presses. */
  readonly busy?: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface SwipeRowProps {
  open: boolean;
  /** A drag ended open or shut, or an action was pressed (shut). */
  onOpenChange: (open: boolean) => void;
  actions: readonly SwipeAction[];
  /** The share of the row's width that all actions take together. */
  paneShare: number;
  /** Springs open and shut with these settings; without them the row slides. */
  spring?: RowSpring;
  /** Closes whichever row of the list is open, true when one was: a tap on the content then only does that. */
  dismiss?: () => boolean;
  /** The row's outer box: margins, and the corner radius the actions are clipped to. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

export function SwipeRow(props: SwipeRowProps) {
  const { open, actions, paneShare, spring } = props;
  const [rowWidth, setRowWidth] = useState(0);
  const width = rowWidth * paneShare;
  const [x] = useState(() => new Animated.Value(0));
  const [reveal] = useState(() => x.interpolate(REVEAL));
  // Read by the responder at event time.
  const [live] = useState(() => ({
    open,
    width,
    spring,
    onOpenChange: props.onOpenChange,
    dismiss: props.dismiss,
  }));
  const [taps] = useState(() => new RowTaps(() => live.dismiss?.() ?? false));
  useLayoutEffect(() => {
    Object.assign(live, { open, width, spring, onOpenChange: props.onOpenChange, dismiss: props.dismiss });
  });

  useEffect(() => {
    const slide = slideTo(x, open ? -width : 0, live.spring);
    slide.start();
    return () => slide.stop();
  }, [open, width, x, live]);

  const [responder] = useState(() => {
    // Settle even when the open state does not change (a drag back to where it was).
    const settle = (next: boolean) => slideTo(x, next ? -live.width : 0, live.spring).start();
    return PanResponder.create({
      // Only a mostly sideways drag is a swipe; vertical ones scroll the list.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => x.stopAnimation(),
      onPanResponderMove: (_e, g) => {
        const base = live.open ? -live.width : 0;
        x.setValue(Math.max(-live.width, Math.min(0, base + g.dx)));
      },
      onPanResponderRelease: (_e, g) => {
        taps.dragged();
        const next = settleOpen(live.open, live.width, g.dx, g.vx);
        live.onOpenChange(next);
        settle(next);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => settle(live.open),
    });
  });

  const run = useCallback(
    (a: SwipeAction) => {
      live.onOpenChange(false);
      a.onPress();
    },
    [live],
  );
  const accessibility = useMemo(
    (): RowAccessibility => ({
      accessibilityActions: actions.map((a) => ({ name: a.name, label: a.label })),
      onAccessibilityAction: (e) => {
        const a = actions.find((b) => b.name === e.nativeEvent.actionName);
        if (a) run(a);
      },
    }),
    [actions, run],
  );
  const context = useMemo(() => ({ taps, accessibility }), [taps, accessibility]);

  return (
    <View
      style={[styles.row, props.style]}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      // Screen readers cannot swipe: every hidden action is offered as the row's own.
      {...accessibility}
      testID={props.testID}
    >
      <Animated.View
        style={[styles.pane, { width, opacity: reveal, pointerEvents: open ? 'auto' : 'none' }]}
        accessibilityElementsHidden={!open}
        aria-hidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {actions.map((a) => (
          <Pressable
            key={a.name}
            onPress={() => run(a)}
            disabled={a.busy}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            accessibilityState={a.busy ? { disabled: true, busy: true } : undefined}
            style={[styles.action, { backgroundColor: a.color }]}
            testID={a.testID}
          >
            {a.busy ? (
              <ActivityIndicator color={palette.white} size="small" />
            ) : (
              a.icon && <MaterialIcons name={a.icon} size={20} color={palette.white} />
            )}
            <Text style={styles.actionText} numberOfLines={1}>
              {a.label}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: x }] }} {...responder.panHandlers}>
        <_Row.Provider value={context}>{props.children}</_Row.Provider>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag over selectable text would select it instead of moving the row.
  row: { overflow: 'hidden', userSelect: 'none' },
  pane: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 6 },
  actionText: { ...font('700'), fontSize: 13, color: palette.white, textAlign: 'center' },
});
