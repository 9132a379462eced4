// One line of a transcript or script as a speech bubble, and the green swipe
// action that saves it.
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { OpenRow } from '../components/swipe_row';
import { SwipeRow, useRowActions, useRowTap } from '../components/swipe_row';
import { useObservableValue } from '../components/use_observable';
import { font, palette } from '../theme';

export const SAVE_GREEN = '#2EBD7D';

export function LineBubble({
  side,
  label,
  text,
  onPress,
  testID,
}: {
  side: 'left' | 'right';
  label: string;
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const left = side === 'left';
  const tap = useRowTap(onPress);
  const rowActions = useRowActions();
  return (
    <View style={[styles.line, { alignItems: left ? 'flex-start' : 'flex-end' }]}>
      <Pressable
        onPress={tap}
        {...rowActions}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${text}`}
        testID={testID}
        style={({ pressed }) => [
          styles.bubble,
          left ? styles.left : styles.right,
          { maxWidth: width * 0.78 },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </View>
  );
}

/** A row that a swipe towards the start opens on "加入学习库", 30 % of its width. */
export function SaveSwipeRow({
  rowKey,
  open,
  onSave,
  children,
}: {
  rowKey: string;
  open: OpenRow;
  onSave: () => void;
  children: React.ReactNode;
}) {
  const openKey = useObservableValue(open);
  return (
    <SwipeRow
      open={openKey === rowKey}
      onOpenChange={(o) => (o ? open.show(rowKey) : open.close(rowKey))}
      dismiss={() => open.close()}
      paneShare={0.3}
      actions={[{ name: 'save', label: '加入学习库', color: SAVE_GREEN, onPress: onSave }]}
      testID={`swipe-${rowKey}`}
    >
      {children}
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 5 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  left: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderTopLeftRadius: 4,
  },
  right: { backgroundColor: '#E3F1FF', borderTopRightRadius: 4 },
  pressed: { opacity: 0.75 },
  label: { ...font('700'), fontSize: 11, color: palette.textSecondary, marginBottom: 3 },
  text: { ...font('500'), fontSize: 15, lineHeight: 22, color: palette.text },
});
