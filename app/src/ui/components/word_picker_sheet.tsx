// The word picker: the learner chooses the words of a text to make cards of,
// and the hook that runs the whole card flow from a screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tellLearner } from '../../services/debug_log';
import { cardsProvider, learnApiProvider, useInvalidate } from '../../providers';
import {
  WORD_PICKER_TEXTS,
  contentWords,
  generateButtonLabel,
  generateCards,
  toggleWord,
  type GenerateCardsOutcome,
  type WordPickerVariant,
} from '../../services/card_generation';
import { font, palette } from '../theme';
import { SheetHandle, presentSheet } from './bottom_sheet';
import { showSnack } from './snack_bar';

const PURPLE = '#7B5CE6';
const PURPLE_PALE = '#EFEBFC';

export interface WordPickerSheetProps {
  readonly variant: WordPickerVariant;
  readonly text: string;
  readonly words: readonly string[];
  /** The chosen words in the order chosen. */
  readonly onClose: (chosen: string[] | null) => void;
}

/** The picker's content; open it with `pickWords`, which puts it in a bottom sheet. */
export function WordPickerSheet({ variant, text, words, onClose }: WordPickerSheetProps) {
  const texts = WORD_PICKER_TEXTS[variant];
  const [chosen, setChosen] = useState<string[]>([]);
  const n = chosen.length;
  return (
    <View style={styles.body}>
      <SheetHandle />
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.source} numberOfLines={3}>
        {text}
      </Text>
      <View style={styles.toolRow}>
        <Pressable onPress={() => setChosen(contentWords(words))} hitSlop={8} accessibilityRole="button">
          <Text style={styles.tool}>全选</Text>
        </Pressable>
        <Pressable onPress={() => setChosen([])} hitSlop={8} accessibilityRole="button">
          <Text style={styles.tool}>清空</Text>
        </Pressable>
        <View style={styles.grow} />
        <Text style={styles.count} testID="word-picker-count">{`${n}/${words.length}`}</Text>
      </View>
      <ScrollView style={styles.chipScroll} contentContainerStyle={styles.chips}>
        {words.map((w) => (
          <WordChip
            key={w}
            word={w}
            selected={chosen.includes(w)}
            onPress={() => setChosen((c) => toggleWord(c, w))}
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: n === 0 }}
        disabled={n === 0}
        onPress={() => onClose(chosen)}
        style={[styles.button, n === 0 && styles.buttonDisabled]}
      >
        <MaterialIcons name="auto-awesome" size={18} color={palette.white} />
        <Text style={styles.buttonText}>{n === 0 ? texts.emptyLabel : generateButtonLabel(n)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Opens the picker as a bottom sheet; resolves with the chosen words, or null
 * when it is dismissed. `onOpen` receives the sheet's close, for a screen
 * that leaves while it is open.
 */
export function pickWords(
  text: string,
  words: readonly string[],
  variant: WordPickerVariant,
  onOpen?: (close: () => void) => void,
): Promise<string[] | null> {
  return presentSheet<string[]>(
    (close) => {
      onOpen?.(() => close(null));
      return <WordPickerSheet variant={variant} text={text} words={words} onClose={close} />;
    },
    { maxHeight: 0.88, testID: 'word-picker-sheet' },
  );
}

function WordChip({ word, selected, onPress }: { word: string; selected: boolean; onPress: () => void }) {
  const [t] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver.
    const anim = Animated.timing(t, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, t]);
  const backgroundColor = t.interpolate({ inputRange: [0, 1], outputRange: [PURPLE_PALE, PURPLE] });
  const color = t.interpolate({ inputRange: [0, 1], outputRange: [PURPLE, palette.white] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={word}
      testID={`word-chip-${word}`}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <Animated.Text style={[styles.chipText, { color }]}>{word}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

export interface CardFlowSource {
  readonly variant: WordPickerVariant;
  /** The card's source type on the gateway ("manual" for sentences and call lines). */
  readonly sourceType?: string;
  /** A sentence id or a call id; "" when there is none. */
  readonly sourceRefId: string;
}

/**
 * The card flow bound to this screen: `generate(text, source)` picks, runs
 * and reports (snack bars, the picker sheet, the refetch of the card list).
 */
export function useCardGeneration(): (text: string, source: CardFlowSource) => Promise<GenerateCardsOutcome> {
  const api = useAtomValue(learnApiProvider);
  const invalidate = useInvalidate();
  const mounted = useRef(true);
  const closeOpenPicker = useRef<(() => void) | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closeOpenPicker.current?.();
    };
  }, []);

  const generate = useCallback(
    (text: string, source: CardFlowSource) =>
      generateCards({
        api,
        text,
        variant: source.variant,
        sourceType: source.sourceType ?? 'manual',
        sourceRefId: source.sourceRefId,
        formatError: (e) => tellLearner('cards', e),
        pickWords: (t, words, variant) =>
          pickWords(t, words, variant, (close) => (closeOpenPicker.current = close)).finally(() => {
            closeOpenPicker.current = null;
          }),
        notify: (t) => showSnack(t),
        onCardsChanged: () => invalidate(cardsProvider),
        isMounted: () => mounted.current,
      }),
    [api, invalidate],
  );
  return generate;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, flexShrink: 1 },
  title: { ...font('800'), fontSize: 18, color: palette.text },
  source: { ...font('400'), fontSize: 14, lineHeight: 20, color: palette.textSecondary, marginTop: 8 },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: 18, marginTop: 14, marginBottom: 10 },
  tool: { ...font('700'), fontSize: 14, color: PURPLE },
  grow: { flex: 1 },
  count: { ...font('600'), fontSize: 13, color: palette.textSecondary },
  chipScroll: { flexGrow: 0, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 6 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { ...font('700'), fontSize: 15 },
  button: {
    marginTop: 14,
    height: 50,
    borderRadius: 14,
    backgroundColor: PURPLE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonDisabled: { backgroundColor: '#C9C3E4' },
  buttonText: { ...font('800'), fontSize: 16, color: palette.white },
});
