// The one snack-bar host of the app, placed at the root. Screens call
// `showSnack`; messages are shown one after another, like the platform's own.
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ObservableValue } from '../../services/observable';
import { font } from '../theme';
import { useObservableValue } from './use_observable';

export const SNACK_DEFAULT_MS = 4000;

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly ms: number;
}

let _nextId = 1;
// The queue, its head on screen; replaced on every change, never mutated.
const _queue = new ObservableValue<readonly Snack[]>([]);

/** Queues a snack bar with `text`, shown for `ms` (four seconds unless given). */
export function showSnack(text: string, ms: number = SNACK_DEFAULT_MS): void {
  _queue.value = [..._queue.value, { id: _nextId++, text, ms }];
}

/** Closes the snack bar on screen; the next queued one follows. */
export function hideSnack(): void {
  if (_queue.value.length === 0) return;
  _queue.value = _queue.value.slice(1);
}

/** Drops every queued snack bar (tests, sign-out). */
export function clearSnacks(): void {
  _queue.value = [];
}

export function SnackBarHost() {
  const snack = useObservableValue(_queue)[0];
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!snack) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    const timer = setTimeout(() => {
      if (_queue.value[0]?.id === snack.id) hideSnack();
    }, snack.ms);
    return () => {
      fade.stop();
      clearTimeout(timer);
    };
  }, [snack, opacity]);

  if (!snack) return null;
  return (
    <Animated.View pointerEvents="box-none" style={[styles.wrap, { paddingBottom: insets.bottom, opacity }]}>
      <Pressable
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={snack.text}
        onPress={hideSnack}
        style={styles.bar}
      >
        <Text style={styles.text}>{snack.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#313338' },
  bar: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  text: { ...font('400'), color: '#F2F2F5', fontSize: 14, lineHeight: 20 },
});
