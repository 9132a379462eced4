// The study library: saved sentences, each to study with the tutor, turn into cards or delete.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Sentence } from '../../models/learn';
import { clockProvider, learnApiProvider, sentencesProvider, useInvalidate } from '../../providers';
import { IconAction, MivoraScaffold, pushWithExtra, showSnack, useObservable } from '../components';
import { learnerText } from '../../models/error_text';
import { tellLearner } from '../../services/debug_log';
import { type SwipeAction, SwipeRow, useRowActions, useRowTap } from '../components/swipe_row';
import { useScreenShown } from '../components/use_start_gate';
import { useCardGeneration } from '../components/word_picker_sheet';
import { font, palette } from '../theme';
import { LearnLibraryController } from './learn_library_controller';
import { _dateStr, sourceLabel } from './study_text';

export function LearnLibraryScreen() {
  const sentences = useAtomValue(sentencesProvider);
  const api = useAtomValue(learnApiProvider);
  const clock = useAtomValue(clockProvider);
  const invalidate = useInvalidate();
  const generate = useCardGeneration();
  const [controller] = useState(
    () =>
      new LearnLibraryController({
        deleteSentence: (id) => api.deleteSentence(id),
        refreshSentences: () => invalidate(sentencesProvider),
        notify: (t) => showSnack(t),
        formatError: (e) => tellLearner('library', e),
        push: pushWithExtra,
        generateCards: (text, id) => generate(text, { variant: 'study', sourceRefId: id }),
      }),
  );
  useObservable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  useScreenShown(useCallback(() => controller.gate.release(), [controller]));

  const refresh = <IconAction icon="refresh" label="刷新" onPress={() => invalidate(sentencesProvider)} />;

  let body;
  if (sentences.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} testID="library-loading" />
      </View>
    );
  } else if (sentences.state === 'hasError') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{`加载失败:\n${learnerText(sentences.error)}`}</Text>
      </View>
    );
  } else if (sentences.data.length === 0) {
    body = <EmptyLibrary />;
  } else {
    body = <SentenceList sentences={sentences.data} now={clock()} controller={controller} />;
  }
  return (
    <MivoraScaffold title="学习库" actions={refresh}>
      {body}
    </MivoraScaffold>
  );
}

function SentenceList({
  sentences,
  now,
  controller,
}: {
  sentences: readonly Sentence[];
  now: number;
  controller: LearnLibraryController;
}) {
  const handlers = useMemo(
    () => ({
      onOpen: (id: string) => controller.open(id),
      onClose: () => controller.dragClosed(),
      onTap: (s: Sentence) => controller.tap(s),
      onGenerate: (s: Sentence) => void controller.generate(s),
      onDelete: (s: Sentence) => void controller.delete(s),
    }),
    [controller],
  );
  return (
    // A touch that no tile takes (the list's empty space) closes open actions.
    <View style={styles.fill} onStartShouldSetResponder={() => controller.close()}>
      <FlatList
        data={sentences}
        keyExtractor={(s) => s.id}
        extraData={controller.version}
        renderItem={({ item }) => (
          <SentenceTile
            sentence={item}
            now={now}
            open={controller.openId === item.id}
            deleting={controller.isDeleting(item.id)}
            {...handlers}
          />
        )}
        onScrollBeginDrag={() => controller.close()}
        contentContainerStyle={styles.list}
        testID="sentence-list"
      />
    </View>
  );
}

// Dragged towards the start (a finger or a mouse), a tile reveals its two
// actions, together 54 % of its width.
const PANE = 0.54;
const SPRING = { bounciness: 0, speed: 18 };
const PURPLE = '#7B5CE6';
const RED = '#D34C3B';

interface SentenceTileProps {
  sentence: Sentence;
  now: number;
  open: boolean;
  deleting: boolean;
  onOpen: (id: string) => void;
  onClose: () => void;
  onTap: (s: Sentence) => void;
  onGenerate: (s: Sentence) => void;
  onDelete: (s: Sentence) => void;
}

function SentenceTileView(props: SentenceTileProps) {
  const { sentence, deleting, onOpen, onClose, onGenerate, onDelete } = props;
  const actions = useMemo(
    (): SwipeAction[] => [
      {
        name: 'generate',
        label: '生成卡片',
        icon: 'style',
        color: PURPLE,
        onPress: () => onGenerate(sentence),
      },
      {
        name: 'delete',
        label: '删除',
        icon: 'delete-outline',
        color: RED,
        busy: deleting,
        onPress: () => onDelete(sentence),
      },
    ],
    [sentence, deleting, onGenerate, onDelete],
  );
  return (
    <SwipeRow
      open={props.open}
      onOpenChange={(open) => (open ? onOpen(sentence.id) : onClose())}
      actions={actions}
      paneShare={PANE}
      spring={SPRING}
      style={styles.tile}
      testID={`sentence-${sentence.id}`}
    >
      <TileFront sentence={sentence} now={props.now} onTap={props.onTap} />
    </SwipeRow>
  );
}

function TileFront({ sentence, now, onTap }: Pick<SentenceTileProps, 'sentence' | 'now' | 'onTap'>) {
  const tap = useRowTap(() => onTap(sentence));
  const rowActions = useRowActions();
  const translation = sentence.translationZh ?? '';
  return (
    <Pressable onPress={tap} accessibilityRole="button" {...rowActions} style={styles.front}>
      <View style={styles.top}>
        <View style={styles.source}>
          <Text style={styles.sourceText}>{sourceLabel(sentence.sourceType)}</Text>
        </View>
        <Text style={styles.date}>{_dateStr(sentence.createdAt, now)}</Text>
      </View>
      <Text style={styles.english}>{sentence.textEn}</Text>
      {translation !== '' && <Text style={styles.translation}>{translation}</Text>}
      <View style={styles.bottom}>
        <MaterialIcons name="school" size={14} color={palette.primary} />
        <Text style={styles.learn}>点击学习</Text>
      </View>
    </Pressable>
  );
}

const SentenceTile = memo(SentenceTileView);

/** The library's `_EmptyState`. */
function EmptyLibrary() {
  return (
    <View style={styles.centre} testID="library-empty">
      <MaterialIcons name="menu-book" size={56} color={palette.textSecondary} />
      <Text style={styles.emptyTitle}>学习库还是空的</Text>
      <Text style={styles.emptySub}>去新建场景对话或粘贴文章,右滑句子即可收藏。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font('400'), fontSize: 14, color: palette.error, textAlign: 'center' },
  emptyTitle: { ...font('800'), fontSize: 16, color: palette.text, marginTop: 12 },
  emptySub: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 6, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  fill: { flex: 1 },
  tile: { marginBottom: 10, borderRadius: 16 },
  front: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
  },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  source: { backgroundColor: '#E3F6EC', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  sourceText: { ...font('700'), fontSize: 11, color: '#22995A' },
  date: { ...font('400'), marginLeft: 'auto', fontSize: 12, color: palette.textSecondary },
  english: { ...font('700'), fontSize: 16, lineHeight: 23, color: palette.text },
  translation: { ...font('400'), fontSize: 14, lineHeight: 20, color: palette.textSecondary, marginTop: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 10 },
  learn: { ...font('600'), fontSize: 12, color: palette.primary },
});
