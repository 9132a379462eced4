// The recap after a custom-scenario call: the transcript at once, then the
// key expressions and summary the gateway writes from it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tellLearner } from '../../services/debug_log';
import type { ScenarioLine, ScenarioRecap } from '../../models/learn';
import { learnApiProvider } from '../../providers';
import { peekExtra, putExtra } from '../../router';
import { MivoraScaffold } from '../components/mivora_scaffold';
import { OpenRow } from '../components/swipe_row';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { LineBubble, SaveSwipeRow } from './line_bubble';
import { RECAP_PATH, RecapController } from './recap_controller';
import type { ScenarioActions } from './scenario_actions';
import { useScenarioActions } from './scenario_sheets';

const readRecap = () => (peekExtra(RECAP_PATH) as ScenarioRecap | null | undefined) ?? null;

export function ScenarioRecapScreen() {
  // The hand-over is the recap's one copy: the controller writes the gateway's answer back into
  // it (so coming forward to the screen again finds it) and redraws the screen when it does.
  const recap = readRecap();
  const api = useAtomValue(learnApiProvider);
  const [controller] = useState(
    () =>
      new RecapController({
        generateRecap: (scenario, transcript) => api.generateRecap(scenario, transcript),
        read: readRecap,
        write: (r) => putExtra(RECAP_PATH, r),
        failureText: (e) => tellLearner('recap', e),
      }),
  );
  useObservable(controller);
  useEffect(() => {
    // After the first frame, once per opening: open() ignores the effect running again.
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  const actions = useScenarioActions();

  return (
    <MivoraScaffold title="对练回顾">
      {recap === null ? (
        <Centered text="没有回顾数据,请从自定义情景重新开始。" />
      ) : (
        <View style={styles.column} testID="recap-body">
          <Transcript lines={recap.transcript} actions={actions} />
          {/* Many expressions or a long summary scroll here; the transcript keeps its share. */}
          <ScrollView style={styles.below} contentContainerStyle={styles.belowContent}>
            <KeyExpressionBar recap={recap} controller={controller} actions={actions} />
            {recap.summaryZh !== '' && (
              <View style={styles.summary} testID="recap-summary">
                <MaterialIcons name="lightbulb-outline" size={20} color="#2E9E62" />
                <Text style={styles.summaryText}>{recap.summaryZh}</Text>
              </View>
            )}
          </ScrollView>
        </View>
      )}
    </MivoraScaffold>
  );
}

function Centered({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.centerText}>{text}</Text>
    </View>
  );
}

function Transcript({ lines, actions }: { lines: readonly ScenarioLine[]; actions: ScenarioActions }) {
  const [open] = useState(() => new OpenRow());
  const renderItem = useCallback(
    ({ item, index }: { item: ScenarioLine; index: number }) => {
      const ai = item.role === 'assistant';
      const control = `line:${index}`;
      return (
        <SaveSwipeRow
          rowKey={control}
          open={open}
          onSave={() => void actions.addSentence(control, item.text)}
        >
          <LineBubble
            side={ai ? 'left' : 'right'}
            label={ai ? 'AI' : '我'}
            text={item.text}
            onPress={() => void actions.lineActions(control, item.text)}
            testID={`recap-line-${index}`}
          />
        </SaveSwipeRow>
      );
    },
    [actions, open],
  );
  if (lines.length === 0) return <Centered text="本次对练没有记录。" />;
  return (
    <FlatList
      style={styles.transcript}
      contentContainerStyle={styles.transcriptContent}
      data={lines as ScenarioLine[]}
      keyExtractor={(_, i) => String(i)}
      renderItem={renderItem}
      testID="recap-transcript"
    />
  );
}

function KeyExpressionBar({
  recap,
  controller,
  actions,
}: {
  recap: ScenarioRecap;
  controller: RecapController;
  actions: ScenarioActions;
}) {
  const bar = controller.bar(recap);
  if (bar.kind === 'hidden') return null;
  return (
    <View style={styles.bar} testID="key-expression-bar">
      <View style={styles.barHead}>
        <MaterialIcons name="star" size={18} color="#FFB020" />
        <Text style={styles.barTitle}>关键表达</Text>
        {bar.kind === 'loading' && (
          <ActivityIndicator size="small" color={palette.primary} testID="recap-spinner" />
        )}
      </View>
      {bar.kind === 'expressions' && (
        <View style={styles.chips}>
          {recap.keyExpressions.map((k, i) => (
            <Pressable
              key={i}
              onPress={() => void actions.addSentence(`expression:${i}`, k.en, k.zh, k.note)}
              accessibilityRole="button"
              accessibilityLabel={k.en}
              testID={`key-expression-${i}`}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <Text style={styles.chipText}>{k.en}</Text>
            </Pressable>
          ))}
        </View>
      )}
      {bar.kind === 'none_found' && <Text style={styles.none}>(AI 未抽取到亮点)</Text>}
      {bar.kind === 'failed' && (
        <Pressable
          onPress={() => void controller.retry()}
          accessibilityRole="button"
          accessibilityLabel={`重试: ${bar.error}`}
          style={styles.failed}
          testID="recap-error"
        >
          <MaterialIcons name="error-outline" size={18} color={palette.error} />
          <Text style={styles.failedText} numberOfLines={2}>
            {bar.error}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  below: { flexGrow: 0, maxHeight: '50%' },
  belowContent: { paddingBottom: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { ...font('500'), fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  transcript: { flex: 1 },
  transcriptContent: { paddingVertical: 12 },
  bar: {
    marginHorizontal: 16,
    marginTop: 8,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
  },
  barHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  barTitle: { ...font('800'), fontSize: 15, color: palette.text, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  // A long expression wraps inside its chip instead of running off the edge.
  chip: {
    backgroundColor: '#EEF6FF',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  chipText: { ...font('700'), fontSize: 13, color: palette.primaryDark, flexShrink: 1 },
  pressed: { opacity: 0.6 },
  none: { ...font('500'), fontSize: 13, color: palette.textSecondary, marginTop: 8 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  failedText: { ...font('600'), fontSize: 13, color: palette.error, flex: 1 },
  summary: {
    flexDirection: 'row',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 10,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#E9F8EF',
  },
  summaryText: { ...font('500'), fontSize: 14, lineHeight: 21, color: '#24553A', flex: 1 },
});
