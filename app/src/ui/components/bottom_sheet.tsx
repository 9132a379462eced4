// Modal bottom sheets. One host at the root draws the open sheet; `presentSheet`
// opens one from anywhere (a screen, a controller) and resolves with what the
// learner chose, or null when the sheet is dismissed.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ObservableValue } from '../../services/observable';
import { palette } from '../theme';
import { useObservableValue } from './use_observable';

export interface SheetOptions {
  /** Share of the window height the sheet may take (the whole height when not given). */
  maxHeight?: number;
  testID?: string;
}

interface OpenSheet {
  readonly id: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly close: (value: unknown) => void;
  readonly options: SheetOptions;
}

let _nextId = 1;
const _sheets = new ObservableValue<readonly OpenSheet[]>([]);

/** Opens a sheet drawn by `render`; `close(value)` inside it resolves the promise. */
export function presentSheet<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const id = _nextId++;
    let done = false;
    const close = (value: unknown) => {
      if (done) return;
      done = true;
      _sheets.value = _sheets.value.filter((s) => s.id !== id);
      resolve((value ?? null) as T | null);
    };
    _sheets.value = [..._sheets.value, { id, render: render as OpenSheet['render'], close, options }];
  });
}

/** Dismisses every open sheet (a call that ends, tests). */
export function dismissAllSheets(): void {
  for (const sheet of _sheets.value.slice()) sheet.close(null);
}

export function SheetHost() {
  const sheets = useObservableValue(_sheets);
  return (
    <>
      {sheets.map((sheet) => (
        <SheetModal key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetModal({ sheet }: { sheet: OpenSheet }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: 240,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [offset]);
  const dismiss = () => sheet.close(null);
  const maxHeight = sheet.options.maxHeight !== undefined ? height * sheet.options.maxHeight : undefined;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
        <Animated.View
          testID={sheet.options.testID ?? 'bottom-sheet'}
          style={[
            styles.sheet,
            { maxHeight, paddingBottom: insets.bottom + 12, transform: [{ translateY: offset }] },
          ]}
        >
          {sheet.render(sheet.close)}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** The 36 × 4 grey bar at the top of a sheet. */
export function SheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D5DAE1',
    marginTop: 10,
    marginBottom: 12,
  },
});

export type SheetLoad<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

/** Runs `loader` once for this opening of a sheet; a result after closing is dropped. */
export function useLoadOnce<T>(loader: () => Promise<T>): SheetLoad<T> {
  const [load, setLoad] = useState<SheetLoad<T>>({ state: 'loading' });
  // Kept in a ref so a remounted effect (strict mode) awaits the same request.
  const request = useRef<Promise<T> | null>(null);
  useEffect(() => {
    let shown = true;
    request.current ??= loader();
    request.current.then(
      (value) => shown && setLoad({ state: 'done', value }),
      (error: unknown) => shown && setLoad({ state: 'failed', error }),
    );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per opening
  }, []);
  return load;
}
