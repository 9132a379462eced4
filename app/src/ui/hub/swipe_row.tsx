// A card that slides left to reveal one action taking 30% of its width. The
// action is also offered to assistive technology, which cannot swipe.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../theme';

export interface SwipeRowProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  actionLabel: string;
  actionIcon: ComponentProps<typeof MaterialIcons>['name'];
  actionColor: string;
  onAction: () => void;
  children: ReactNode;
  testID?: string;
}

/** What the gesture callbacks read: the latest open state, width and handler. */
class Latest {
  constructor(
    public open: boolean,
    public actionWidth: number,
    public onOpenChange: (open: boolean) => void,
  ) {}

  set(open: boolean, actionWidth: number, onOpenChange: (open: boolean) => void): void {
    this.open = open;
    this.actionWidth = actionWidth;
    this.onOpenChange = onOpenChange;
  }
}

export function SwipeRow(props: SwipeRowProps) {
  const [width, setWidth] = useState(0);
  const actionWidth = width * 0.3;
  const [x] = useState(() => new Animated.Value(0));
  const [latest] = useState(() => new Latest(props.open, actionWidth, props.onOpenChange));
  useLayoutEffect(() => latest.set(props.open, actionWidth, props.onOpenChange));

  useEffect(() => {
    Animated.spring(x, {
      toValue: props.open ? -actionWidth : 0,
      useNativeDriver: false,
      bounciness: 0,
    }).start();
  }, [props.open, actionWidth, x]);

  const [responder] = useState(() => {
    const settle = (open: boolean) =>
      Animated.spring(x, {
        toValue: open ? -latest.actionWidth : 0,
        useNativeDriver: false,
        bounciness: 0,
      }).start();
    return PanResponder.create({
      // Only a mostly sideways drag is a swipe; vertical ones scroll the list.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => {
        const { open, actionWidth: w } = latest;
        x.setValue(Math.min(0, Math.max(-w, (open ? -w : 0) + g.dx)));
      },
      onPanResponderRelease: (_e, g) => {
        const { open, actionWidth: w, onOpenChange } = latest;
        const next = (open ? -w : 0) + g.dx < -w / 2;
        onOpenChange(next);
        settle(next);
      },
      onPanResponderTerminate: () => settle(latest.open),
    });
  });

  return (
    <View
      style={styles.wrap}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityActions={[{ name: 'save', label: props.actionLabel }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'save') props.onAction();
      }}
      testID={props.testID}
    >
      <Pressable
        style={[styles.action, { width: actionWidth, backgroundColor: props.actionColor }]}
        onPress={() => {
          props.onAction();
          props.onOpenChange(false);
        }}
        accessibilityRole="button"
        accessibilityLabel={props.actionLabel}
        accessibilityElementsHidden={!props.open}
        importantForAccessibility={props.open ? 'auto' : 'no-hide-descendants'}
        testID={props.testID ? `${props.testID}-action` : undefined}
      >
        <MaterialIcons name={props.actionIcon} size={22} color={palette.white} />
        <Text style={styles.actionText} numberOfLines={1}>
          {props.actionLabel}
        </Text>
      </Pressable>
      <Animated.View style={{ transform: [{ translateX: x }] }} {...responder.panHandlers}>
        {props.children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12, borderRadius: 16, overflow: 'hidden' },
  action: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  actionText: { ...font('700'), color: palette.white, fontSize: 12 },
});
