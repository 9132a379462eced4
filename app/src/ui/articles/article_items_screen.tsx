// "文章摘录": the study points of the last extraction, the gateway's top five,
// saving and reading aloud.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ArticleItem } from '../../models/learn';
import {
  apiClientProvider,
  clockProvider,
  currentAccessTokenProvider,
  invalidate,
  learnApiProvider,
  platformProvider,
  sentencesProvider,
} from '../../providers';
import { peekExtra } from '../../router';
import { debugLog } from '../../services/debug_log';
import { EmptyState } from '../components/empty_state';
import { MivoraPillButton } from '../components/mivora_pill_button';
import { MivoraScaffold } from '../components/mivora_scaffold';
import { IconAction } from '../components/top_bar';
import { showSnack } from '../components/snack_bar';
import { SwipeRow, useRowTap } from '../components/swipe_row';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { ArticleItemsController } from './article_items_controller';

function ItemCard({
  item,
  picked,
  reading,
  onRead,
}: {
  item: ArticleItem;
  picked: boolean;
  reading: boolean;
  onRead: () => void;
}) {
  const read = useRowTap(onRead);
  return (
    <View style={[styles.card, picked && styles.cardPicked]} testID={picked ? 'item-picked' : 'item'}>
      <View style={styles.head}>
        <Text style={styles.category}>{`${item.emoji} ${item.category}`}</Text>
        {picked && <MaterialIcons name="star" size={16} color="#E8A54C" />}
      </View>
      <Pressable
        style={[styles.quote, reading ? styles.quoteReading : null]}
        onPress={read}
        accessibilityRole="button"
        accessibilityLabel={reading ? `停止朗读 ${item.quote}` : `朗读 ${item.quote}`}
      >
        <Text style={styles.quoteText}>{item.quote}</Text>
        <MaterialIcons name={reading ? 'stop' : 'volume-up'} size={20} color={palette.primary} />
      </Pressable>
      <Text style={styles.point}>{`👉 ${item.learnPoint}`}</Text>
      {item.variations.map((v, i) => (
        <Text key={i} style={styles.variation}>{`📌 ${v}`}</Text>
      ))}
    </View>
  );
}

export function ArticleItemsScreen() {
  // Handed over by the intake; none after a reload.
  const [items] = useState(
    () => (peekExtra('/learn/article/items') as ArticleItem[] | null | undefined) ?? [],
  );
  const store = useStore();
  const learnApi = useAtomValue(learnApiProvider);
  const api = useAtomValue(apiClientProvider);
  const platform = useAtomValue(platformProvider);
  const token = useAtomValue(currentAccessTokenProvider);
  const clock = useAtomValue(clockProvider);
  const [controller] = useState(
    () =>
      new ArticleItemsController(items, {
        pickTop5: (list) => learnApi.pickArticleTop5(list),
        bulkSave: (list) => learnApi.bulkCreateSentences(list),
        saveOne: (item) =>
          learnApi.createSentence({
            sourceType: 'article',
            textEn: item.quote,
            translationZh: item.learnPoint,
            note: item.category,
          }),
        speech: (text) => {
          const t = token();
          return t ? api.ttsReplay(t, text) : null;
        },
        files: platform.files,
        player: platform.audio.create(),
        clock,
        sentencesChanged: () => invalidate(store, sentencesProvider),
        snack: (text) => showSnack(text),
        log: debugLog,
      }),
  );
  useObservable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const [openId, setOpenId] = useState<number | null>(null);

  return (
    <MivoraScaffold
      title="文章摘录"
      actions={
        <IconAction
          icon="auto-awesome"
          label="AI 筛选 Top5"
          size={22}
          busy={controller.picking}
          onPress={() => void controller.pickTop5()}
          style={styles.action}
        />
      }
      bottom={
        items.length > 0 ? (
          <View style={styles.bottom}>
            <MivoraPillButton
              label={controller.bulkLabel}
              icon="checklist"
              onPress={() => void controller.bulkAddTop5()}
            />
          </View>
        ) : undefined
      }
    >
      {items.length === 0 ? (
        <EmptyState emoji="📭" title="没有可显示的摘录" />
      ) : (
        <ScrollView contentContainerStyle={styles.list} onScrollBeginDrag={() => setOpenId(null)}>
          {items.map((item) => (
            <SwipeRow
              key={item.id}
              open={openId === item.id}
              onOpenChange={(open) => setOpenId(open ? item.id : null)}
              paneShare={0.3}
              spring={ROW_SPRING}
              actions={[
                {
                  name: 'save',
                  label: '加入学习库',
                  icon: 'bookmark-add',
                  color: '#2FB56F',
                  onPress: () => void controller.addOne(item),
                  testID: `item-${item.id}-action`,
                },
              ]}
              style={styles.row}
              testID={`item-${item.id}`}
            >
              <ItemCard
                item={item}
                picked={controller.picked.has(item.id)}
                reading={controller.readingId === item.id}
                onRead={() => {
                  setOpenId(null);
                  void controller.playTts(item);
                }}
              />
            </SwipeRow>
          ))}
        </ScrollView>
      )}
    </MivoraScaffold>
  );
}

const ROW_SPRING = { bounciness: 0 };

const styles = StyleSheet.create({
  action: { width: 44, height: 44 },
  list: { padding: 16, paddingBottom: 24 },
  row: { marginBottom: 12, borderRadius: 16 },
  bottom: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: palette.page },
  card: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  cardPicked: { backgroundColor: '#FFF7DE', borderColor: '#E8A54C80' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  category: { ...font('800'), color: palette.text, fontSize: 14 },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: palette.fill,
  },
  quoteReading: { backgroundColor: '#E3F1FF' },
  quoteText: { ...font('600'), flex: 1, color: palette.text, fontSize: 14, lineHeight: 20 },
  point: { ...font('400'), color: palette.textSecondary, fontSize: 13, marginTop: 8, lineHeight: 18 },
  variation: { ...font('400'), color: palette.textSecondary, fontSize: 12, marginTop: 4 },
});
