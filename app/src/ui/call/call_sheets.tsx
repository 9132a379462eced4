// The call's bottom sheets: lesson cheat sheet, reply suggestions and the
// offer of the practice section; `callSheets` opens them for the controller.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CheatSheet, InspireSuggestion } from '../../models/api_records';
import { SheetHandle, presentSheet, useLoadOnce } from '../components/bottom_sheet';
import { EmptyState } from '../components/empty_state';
import { MivoraPillButton } from '../components/mivora_pill_button';
import { SkeletonBlock } from '../components/skeleton';
import { TutorSheet } from '../components/tutor_sheet';
import { font, palette } from '../theme';
import { CALL_BLUE } from './call_pills';
import type { CallSheets } from './call_controller';

const blank = (s: string | null | undefined) => s == null || s.trim() === '';

// ------------------------------------------------------------ cheat sheet

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

export function CheatSheetView({ sheet }: { sheet: CheatSheet }) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="cheat-sheet">
      <SheetHandle />
      <View style={styles.topicRow}>
        <LinearGradient colors={['#20BC9C', CALL_BLUE]} style={styles.book}>
          <MaterialIcons name="menu-book" size={20} color={palette.white} />
        </LinearGradient>
        <Text style={styles.topic}>{sheet.topic}</Text>
      </View>
      {!blank(sheet.pattern) && (
        <View style={styles.patternChip}>
          <Text style={styles.pattern}>{sheet.pattern}</Text>
        </View>
      )}
      {!blank(sheet.ruleSummary) && <Text style={styles.rule}>{sheet.ruleSummary}</Text>}
      {sheet.examples.length > 0 && (
        <>
          <SectionTitle text="例句" />
          {sheet.examples.map((ex, i) => (
            <View key={i} style={styles.example}>
              <Text style={styles.exampleText}>{ex.sentence}</Text>
              {!blank(ex.gloss) && <Text style={styles.gloss}>{ex.gloss}</Text>}
            </View>
          ))}
        </>
      )}
      {sheet.vocab.length > 0 && (
        <>
          <SectionTitle text="重点词汇" />
          <View style={styles.chips}>
            {sheet.vocab.map((v, i) => (
              <View key={i} style={styles.chip}>
                <Text style={styles.chipWord}>{v.word}</Text>
                {!blank(v.meaning) && <Text style={styles.chipMeaning}>{v.meaning}</Text>}
              </View>
            ))}
          </View>
        </>
      )}
      {sheet.pitfalls.length > 0 && (
        <>
          <SectionTitle text="容易踩坑" />
          {sheet.pitfalls.map((p, i) => (
            <View key={i} style={styles.pitfall}>
              <MaterialIcons name="warning-amber" size={16} color="#F08A3C" />
              <Text style={styles.pitfallText}>{p}</Text>
            </View>
          ))}
        </>
      )}
    </ScrollView>
  );
}

export function CheatSheetSheetView({ loader }: { loader: () => Promise<CheatSheet | null> }) {
  const load = useLoadOnce(loader);
  if (load.state === 'loading') {
    return (
      <View style={styles.body} testID="cheat-sheet-loading">
        <SheetHandle />
        <SkeletonBlock height={28} radius={8} width="60%" />
        <View style={styles.gap} />
        <SkeletonBlock height={60} radius={12} />
        <View style={styles.gap} />
        <SkeletonBlock height={16} radius={6} width="80%" />
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.gap}>
            <SkeletonBlock height={52} radius={12} />
          </View>
        ))}
      </View>
    );
  }
  const sheet = load.state === 'done' ? load.value : null;
  if (!sheet) {
    return (
      <View style={styles.body}>
        <SheetHandle />
        <EmptyState emoji="📖" title="语法贴片暂时拉不到" subtitle="稍后再点贴片重试,或者直接听 AI 讲" />
      </View>
    );
  }
  return <CheatSheetView sheet={sheet} />;
}

export const CheatSheetSheet = {
  async show(loader: () => Promise<CheatSheet | null>): Promise<void> {
    await presentSheet<never>(() => <CheatSheetSheetView loader={loader} />, {
      maxHeight: 0.78,
      testID: 'cheat-sheet-frame',
    });
  },
};

// ------------------------------------------------------------ suggestions

export function InspireSheetView({
  loader,
  onPick,
}: {
  loader: () => Promise<InspireSuggestion[]>;
  onPick: (s: InspireSuggestion) => void;
}) {
  const load = useLoadOnce(loader);
  const list = load.state === 'done' ? load.value : [];
  return (
    <ScrollView contentContainerStyle={styles.body} testID="inspire-sheet">
      <SheetHandle />
      <View style={styles.inspireHead}>
        <MaterialIcons name="lightbulb" size={22} color="#E0A23E" />
        <Text style={styles.topic}>不知道说什么?</Text>
      </View>
      <Text style={styles.hint}>点一条直接发送给 AI</Text>
      {load.state === 'loading' ? (
        [0, 1, 2].map((i) => (
          <View key={i} style={styles.gap}>
            <SkeletonBlock height={64} radius={14} />
          </View>
        ))
      ) : list.length === 0 ? (
        <EmptyState emoji="🤔" title="没想到合适的建议" subtitle="稍后再试,或者直接说点什么" />
      ) : (
        list.map((s, i) => (
          <Pressable
            key={i}
            testID={`suggestion-${i}`}
            accessibilityRole="button"
            accessibilityLabel={s.text}
            onPress={() => onPick(s)}
            style={[styles.suggestion, styles.gap]}
          >
            <View style={styles.suggestionText}>
              <Text style={styles.exampleText}>{s.text}</Text>
              {!blank(s.translation) && <Text style={styles.gloss}>{s.translation}</Text>}
            </View>
            <View style={styles.send}>
              <MaterialIcons name="send" size={16} color={palette.white} />
            </View>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

export const InspireSheet = {
  show(loader: () => Promise<InspireSuggestion[]>): Promise<InspireSuggestion | null> {
    return presentSheet<InspireSuggestion>((close) => <InspireSheetView loader={loader} onPick={close} />, {
      testID: 'inspire-sheet-frame',
    });
  },
};

// ------------------------------------------------------------ practice offer

export function PracticeOfferView({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View style={styles.body} testID="practice-offer">
      <SheetHandle />
      <Text style={[styles.topic, styles.center]}>进入练习环节?</Text>
      <Text style={[styles.rule, styles.center]}>
        讲解差不多了,现在切换到练习,让 AI 带你把词汇和语法用出来。
      </Text>
      <View style={styles.gap} />
      <MivoraPillButton label="开始练习" onPress={() => onAnswer(true)} testID="practice-yes" />
      <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.textButton}>
        <Text style={styles.textButtonLabel}>再聊一会</Text>
      </Pressable>
    </View>
  );
}

export const callSheets: CallSheets = {
  inspire: (loader) => InspireSheet.show(loader),
  cheatSheet: (loader) => CheatSheetSheet.show(loader),
  tutor: (selectedId, loader, speechRate) => TutorSheet.show(selectedId, loader, speechRate),
  practiceOffer: async () =>
    (await presentSheet<boolean>((close) => <PracticeOfferView onAnswer={close} />, {
      testID: 'practice-frame',
    })) === true,
};

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingBottom: 12 },
  gap: { marginTop: 10 },
  center: { textAlign: 'center', alignSelf: 'center' },
  topicRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  book: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  topic: { ...font('800'), fontSize: 18, color: palette.text, flexShrink: 1 },
  patternChip: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: CALL_BLUE + '14',
  },
  pattern: { fontFamily: 'monospace', fontSize: 13.5, color: CALL_BLUE },
  rule: { ...font('400'), fontSize: 14, lineHeight: 21, color: palette.text, marginTop: 10 },
  sectionTitle: { ...font('800'), fontSize: 15, color: palette.text, marginTop: 18, marginBottom: 4 },
  example: { marginTop: 8, padding: 12, borderRadius: 12, backgroundColor: palette.fill },
  exampleText: { ...font('700'), fontSize: 14.5, color: palette.text },
  gloss: { ...font('400'), fontSize: 12.5, color: palette.textSecondary, marginTop: 3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, backgroundColor: CALL_BLUE + '12' },
  chipWord: { ...font('800'), fontSize: 13.5, color: palette.text },
  chipMeaning: { ...font('400'), fontSize: 12, color: palette.textSecondary },
  pitfall: { flexDirection: 'row', gap: 6, marginTop: 8, alignItems: 'flex-start' },
  pitfallText: { ...font('400'), fontSize: 13.5, lineHeight: 19, color: palette.text, flexShrink: 1 },
  inspireHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hint: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 4 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  suggestionText: { flex: 1, marginRight: 10 },
  send: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: CALL_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButton: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  textButtonLabel: { ...font('700'), fontSize: 14.5, color: palette.textSecondary },
});
