// The browser has no system time picker dialog: a small dialog around the
// browser's own time input, with "取消" and "确定".
import { useCallback, useRef, useState } from 'react';
import { palette } from '../theme';
import { Dialog } from '../components/dialog';
import { timeText } from './survey_flow';
import type { TimeOfDay, TimePicker } from './time_picker_types';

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
      <Dialog
        title="选择时间"
        onDismiss={close}
        actions={[
          { label: '取消', onPress: close },
          { label: '确定', onPress: confirm, tone: 'primary' },
        ]}
      >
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
      </Dialog>
    );
  return { open, element };
}
