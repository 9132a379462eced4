// A scripted dialogue of a scenario, whole or split into sentences, with the
// same save and card actions as the recap.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ScenarioLine, ScenarioScript } from '../../models/learn';
import { peekExtra } from '../../router';
import { MivoraScaffold } from '../components/mivora_scaffold';
import { MivoraTile } from '../components/mivora_tile';
import { OpenRow, useRowTap } from '../components/swipe_row';
import { IconAction } from '../components/top_bar';
import { font, palette } from '../theme';
import { LineBubble, SaveSwipeRow } from './line_bubble';
import { _splitSentences } from './scenario_actions';
import { useScenarioActions } from './scenario_sheets';

interface SentenceRow {
  readonly key: string;
  readonly role: string;
  readonly text: string;
}

export function ScenarioScriptScreen() {
  // Handed over with the navigation; absent after a reload.
  const [script] = useState(
    () => (peekExtra('/learn/scenario/view') as ScenarioScript | null | undefined) ?? null,
  );
  const [split, setSplit] = useState(false);
  const label = split ? '还原整段' : '一键分句';
  const toggle = script ? (
    <IconAction
      icon={split ? 'notes' : 'call-split'}
      label={label}
      hint={label}
      onPress={() => setSplit((s) => !s)}
      testID="script-toggle"
    />
  ) : undefined;
  return (
    <MivoraScaffold title="对话剧本" actions={toggle}>
      {script === null ? (
        <View style={styles.center}>
          <Text style={styles.centerText} testID="script-missing">
            剧本数据丢失,请返回重新生成
          </Text>
        </View>
      ) : split ? (
        <SplitView lines={script.lines} />
      ) : (
        <WholeView lines={script.lines} />
      )}
    </MivoraScaffold>
  );
}

function WholeView({ lines }: { lines: readonly ScenarioLine[] }) {
  const actions = useScenarioActions();
  return (
    <FlatList
      contentContainerStyle={styles.list}
      data={lines as ScenarioLine[]}
      keyExtractor={(_, i) => String(i)}
      testID="script-whole"
      renderItem={({ item, index }) => (
        <LineBubble
          side={index % 2 === 0 ? 'left' : 'right'}
          label={item.role}
          text={item.text}
          onPress={() => void actions.lineActions(`line:${index}`, item.text)}
          testID={`script-line-${index}`}
        />
      )}
    />
  );
}

function SplitView({ lines }: { lines: readonly ScenarioLine[] }) {
  const actions = useScenarioActions();
  const [open] = useState(() => new OpenRow());
  const rows = useMemo(
    () =>
      lines.flatMap((line, i) =>
        _splitSentences(line.text).map((text, j): SentenceRow => ({
          key: `sentence:${i}:${j}`,
          role: line.role,
          text,
        })),
      ),
    [lines],
  );
  return (
    <FlatList
      contentContainerStyle={styles.list}
      data={rows}
      keyExtractor={(r) => r.key}
      testID="script-split"
      renderItem={({ item }) => (
        <SaveSwipeRow
          rowKey={item.key}
          open={open}
          onSave={() => void actions.addSentence(item.key, item.text)}
        >
          <SentenceTile row={item} onPress={() => void actions.wordActions(item.text)} />
        </SaveSwipeRow>
      )}
    />
  );
}

function SentenceTile({ row, onPress }: { row: SentenceRow; onPress: () => void }) {
  const tap = useRowTap(onPress);
  return (
    <View style={styles.tileWrap}>
      <MivoraTile padding={12} onPress={tap} accessibilityLabel={row.text} testID={`script-tile-${row.key}`}>
        <View style={styles.tileRow}>
          <Text style={styles.role} numberOfLines={2}>
            {row.role}
          </Text>
          <Text style={styles.sentence}>{row.text}</Text>
        </View>
      </MivoraTile>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { ...font('500'), fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  list: { paddingVertical: 12 },
  tileWrap: { paddingHorizontal: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start' },
  role: { ...font('700'), width: 42, fontSize: 12, lineHeight: 20, color: palette.textSecondary },
  sentence: { ...font('500'), flex: 1, fontSize: 15, lineHeight: 22, color: palette.text },
});
