// The line actions sheet and the word sheet of the recap and the script, and
// the actions of one screen wired to the study client and the snack bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tellLearner } from '../../services/debug_log';
import { cardsProvider, learnApiProvider, sentencesProvider, useInvalidate } from '../../providers';
import { type SheetOptions, SheetHandle, presentSheet } from '../components/bottom_sheet';
import { showSnack } from '../components/snack_bar';
import { pickCardTemplate } from './template_picker_sheet';
import { font, palette } from '../theme';
import { type LineAction, ScenarioActions } from './scenario_actions';

const PURPLE = '#7B5CE6';

function LineActionsSheet({ onClose }: { onClose: (action: LineAction | null) => void }) {
  const rows: [LineAction, string, 'bookmark-add' | 'call-split'][] = [
    ['save', '加入学习库(整句)', 'bookmark-add'],
    ['words', '断句 → 选词加卡', 'call-split'],
  ];
  return (
    <View style={styles.body}>
      <SheetHandle />
      {rows.map(([action, label, icon]) => (
        <Pressable
          key={action}
          onPress={() => onClose(action)}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialIcons name={icon} size={22} color={palette.primary} />
          <Text style={styles.rowText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function WordSheet({ words, onClose }: { words: readonly string[]; onClose: (word: string | null) => void }) {
  return (
    <View style={styles.body}>
      <SheetHandle />
      <Text style={styles.title} accessibilityRole="header">
        点词生成卡片
      </Text>
      <ScrollView contentContainerStyle={styles.chips}>
        {words.map((w) => (
          <Pressable
            key={w}
            onPress={() => onClose(w)}
            accessibilityRole="button"
            accessibilityLabel={w}
            testID={`sheet-word-${w}`}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipText}>{w}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

type OnOpen = (dismiss: () => void) => void;

/** Opens a sheet; `onOpen` hears once how to dismiss it. */
function present<T>(
  body: (close: (value: T | null) => void) => ReactNode,
  onOpen: OnOpen | undefined,
  options: SheetOptions,
) {
  let announced = false;
  return presentSheet<T>((close) => {
    if (!announced) {
      announced = true;
      onOpen?.(() => close(null));
    }
    return body(close);
  }, options);
}

export function pickLineAction(onOpen?: OnOpen): Promise<LineAction | null> {
  return present<LineAction>((close) => <LineActionsSheet onClose={close} />, onOpen, {
    testID: 'line-actions-sheet',
  });
}

export function pickWord(words: readonly string[], onOpen?: OnOpen): Promise<string | null> {
  return present<string>((close) => <WordSheet words={words} onClose={close} />, onOpen, {
    maxHeight: 0.7,
    testID: 'word-sheet',
  });
}

/** The save and card actions of a recap or script screen. */
export function useScenarioActions(): ScenarioActions {
  const api = useAtomValue(learnApiProvider);
  const invalidate = useInvalidate();
  const [actions] = useState(
    () =>
      new ScenarioActions({
        api,
        sentencesChanged: () => invalidate(sentencesProvider),
        cardsChanged: () => invalidate(cardsProvider),
        notify: (text) => showSnack(text),
        failureText: (e) => tellLearner('scenario line', e),
        pickLineAction: (_text, onOpen) => pickLineAction(onOpen),
        pickWord: (_text, words, onOpen) => pickWord(words, onOpen),
        pickTemplate: (word, onOpen) => pickCardTemplate(word, onOpen),
      }),
  );
  useEffect(() => () => actions.dispose(), [actions]);
  return actions;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { ...font('800'), fontSize: 17, color: palette.text, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowText: { ...font('700'), fontSize: 15, color: palette.text },
  pressed: { opacity: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: '#EFEBFC' },
  chipText: { ...font('700'), fontSize: 15, color: PURPLE },
});
