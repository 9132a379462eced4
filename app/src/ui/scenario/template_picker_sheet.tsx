// The sheet in which the learner picks the one card template a word becomes:
// one row per template, in their fixed order. Dismissing it picks nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CARD_TEMPLATES, type CardTemplateKey, templateLabel } from '../../models/card_templates';
import { font, palette } from '../theme';
import { SheetHandle, presentSheet } from '../components/bottom_sheet';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function templatePickerTitle(word: string): string {
  return `为「${word}」选一个卡片模板`;
}

export function TemplatePickerSheet({
  word,
  onClose,
}: {
  word: string;
  onClose: (template: CardTemplateKey | null) => void;
}) {
  return (
    <View style={styles.body}>
      <SheetHandle />
      <Text style={styles.title} accessibilityRole="header">
        {templatePickerTitle(word)}
      </Text>
      <ScrollView>
        {CARD_TEMPLATES.map((t) => (
          <Pressable
            key={t.key}
            onPress={() => onClose(t.key)}
            accessibilityRole="button"
            accessibilityLabel={templateLabel(t.key)}
            testID={`template-${t.key}`}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <View style={[styles.icon, { backgroundColor: `${t.color}1F` }]}>
              <MaterialIcons name={t.glyph as IconName} size={20} color={t.color} />
            </View>
            <Text style={styles.label}>{templateLabel(t.key)}</Text>
            <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Opens the picker for `word`; resolves with the chosen template, or null when
 * dismissed. `onOpen` receives a function that dismisses it (the screen goes).
 */
export function pickCardTemplate(
  word: string,
  onOpen?: (dismiss: () => void) => void,
): Promise<CardTemplateKey | null> {
  let announced = false;
  return presentSheet<CardTemplateKey>(
    (close) => {
      if (!announced) {
        announced = true;
        onOpen?.(() => close(null));
      }
      return <TemplatePickerSheet word={word} onClose={close} />;
    },
    { maxHeight: 0.8, testID: 'template-picker-sheet' },
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { ...font('800'), fontSize: 17, color: palette.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  rowPressed: { opacity: 0.6 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { ...font('700'), fontSize: 15, color: palette.text, flex: 1 },
});
