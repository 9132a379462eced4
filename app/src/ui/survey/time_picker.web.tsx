// The browser has no system time picker dialog: a small dialog around the
// browser's own time input, with "取消" and "确定".
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../theme';
import { timeText } from './survey_flow';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePicker {
  open(at: TimeOfDay, onPick: (t: TimeOfDay) => void): void;
  element: ReactNode;
}

function parse(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

export function useTimePicker(): TimePicker {
  const [value, setValue] = useState<string | null>(null);
  const pick = useRef<((t: TimeOfDay) => void) | null>(null);

  const open = useCallback((at: TimeOfDay, onPick: (t: TimeOfDay) => void) => {
    pick.current = onPick;
    setValue(timeText(at));
  }, []);
  const close = () => {
    pick.current = null;
    setValue(null);
  };
  const confirm = () => {
    const t = value === null ? null : parse(value);
    const onPick = pick.current;
    close();
    if (t && onPick) onPick(t);
  };

  const element =
    value === null ? null : (
      <Modal transparent animationType="fade" onRequestClose={close}>
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert" aria-label="选择时间">
            <Text style={styles.title}>选择时间</Text>
            <input
              type="time"
              aria-label="时间"
              value={value}
              onChange={(e) => setValue(e.currentTarget.value)}
              style={{
                fontSize: 28,
                padding: 8,
                border: `1px solid ${palette.border}`,
                borderRadius: 12,
                color: palette.text,
                fontFamily: 'inherit',
              }}
            />
            <View style={styles.actions}>
              <Pressable
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel="取消"
                style={styles.action}
              >
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
              <Pressable
                onPress={confirm}
                accessibilityRole="button"
                accessibilityLabel="确定"
                style={styles.action}
              >
                <Text style={styles.ok}>确定</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    );
  return { open, element };
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(20, 26, 54, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: palette.white, borderRadius: 20, padding: 20, width: 300, gap: 16 },
  title: { ...font('800'), fontSize: 18, color: palette.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  cancel: { ...font('700'), fontSize: 15, color: palette.textSecondary },
  ok: { ...font('700'), fontSize: 15, color: palette.primary },
});
