// "语速": 慢 or 正常, as two pills; on the call's tutor sheet and in settings.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SPEECH_RATE_CHOICES, SPEECH_RATE_LABEL, type SpeechRate } from '../../models/speech_rate';
import { font, palette } from '../theme';

export interface SpeechRateSwitchProps {
  value: SpeechRate;
  onChange: (rate: SpeechRate) => void;
}

export function SpeechRateSwitch({ value, onChange }: SpeechRateSwitchProps) {
  // The choice shows at once, also where the owner's value is read only when it opened (a sheet).
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setShown(value);
  }
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={SPEECH_RATE_LABEL}>
      <Text style={styles.label}>{SPEECH_RATE_LABEL}</Text>
      <View style={styles.pills}>
        {SPEECH_RATE_CHOICES.map(({ rate, label }) => {
          const on = rate === shown;
          return (
            <Pressable
              key={label}
              testID={`speech-rate-${rate === 1 ? 'normal' : 'slow'}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: on }}
              // The web build reads the state from here.
              aria-checked={on}
              onPress={() => {
                if (on) return;
                setShown(rate);
                onChange(rate);
              }}
              style={[styles.pill, on && styles.pillOn]}
            >
              <Text style={[styles.pillText, on && styles.pillTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { ...font('700'), fontSize: 15, color: palette.text },
  pills: { flexDirection: 'row', backgroundColor: palette.fill, borderRadius: 18, padding: 3, gap: 2 },
  pill: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 15 },
  pillOn: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.border },
  pillText: { ...font('600'), fontSize: 14, color: palette.textSecondary },
  pillTextOn: { color: palette.primaryDark },
});
