// A small centred dialog with text buttons at its foot (the delete confirmation,
// the web time picker). A tap beside it or the system back counts as dismissing.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  tone?: 'plain' | 'primary' | 'danger';
}

const TONES = { plain: palette.textSecondary, primary: palette.primary, danger: '#E06A5C' };

export function Dialog(props: {
  title: string;
  onDismiss: () => void;
  actions: DialogAction[];
  children?: ReactNode;
}) {
  const { title, onDismiss, actions, children } = props;
  return (
    <Modal transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="关闭">
        <Pressable style={styles.dialog} accessibilityRole="alert" aria-label={title} onPress={() => {}}>
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                onPress={a.onPress}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                style={styles.action}
              >
                <Text style={[styles.actionText, { color: TONES[a.tone ?? 'plain'] }]}>{a.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(20, 26, 54, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: palette.white, borderRadius: 20, padding: 20, width: 300, gap: 12 },
  title: { ...font('800'), fontSize: 18, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  actionText: { ...font('700'), fontSize: 15 },
});
