// The system time picker (Android's own dialog). The web build has its own
// dialog in time_picker.web.tsx.
import type * as DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback } from 'react';
import type { TimeOfDay, TimePicker } from './time_picker_types';

export function useTimePicker(): TimePicker {
  const open = useCallback((at: TimeOfDay, onPick: (t: TimeOfDay) => void) => {
    // Loaded when first opened: the native module is not needed before.
    const { DateTimePickerAndroid } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
      require('@react-native-community/datetimepicker') as typeof DateTimePicker;
    const value = new Date();
    value.setHours(at.hour, at.minute, 0, 0);
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: true,
      onChange: (event, date) => {
        if (event.type === 'set' && date) onPick({ hour: date.getHours(), minute: date.getMinutes() });
      },
    });
  }, []);
  return { open, element: null };
}
