// The study library: saved sentences, each to study with the tutor, turn into cards or delete.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { Sentence } from '../../models/learn';
import { clockProvider, learnApiProvider, sentencesProvider, useInvalidate } from '../../providers';
import {
  IconAction,
  MivoraScaffold,
  errorText,
  pushWithExtra,
  showSnack,
  useObservable,
} from '../components';
import { useCardGeneration } from '../components/word_picker_sheet';
import { useScreenShown } from '../components/use_start_gate';
import { font, palette } from '../theme';
import { LearnLibraryController } from './learn_library_controller';
import { _SentenceTile } from './sentence_tile';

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
        formatError: errorText,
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
        <Text style={styles.error}>{`加载失败:\n${errorText(sentences.error)}`}</Text>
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
          <_SentenceTile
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
});
