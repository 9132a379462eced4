// Review of cards one at a time: the cards due now, or a queue chosen in the pool.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StudyCard } from '../../models/learn';
import { templateLabel } from '../../models/card_templates';
import {
  apiClientProvider,
  currentAccessTokenProvider,
  invalidate,
  learnApiProvider,
  platformProvider,
} from '../../providers';
import { dropExtra, peekExtra } from '../../router';
import { generateCallId } from '../../services/api';
import { MivoraScaffold, popOrHome, showSnack, useObservable } from '../components';
import { learnerText } from '../../models/error_text';
import { tellLearner } from '../../services/debug_log';
import { TemplateIcon } from './template_icon';
import { font, palette } from '../theme';
import { CardBack, CardFront } from './card_faces';
import { CardReviewController, type Rating } from './card_review_controller';
import { dueCardsProvider } from './state';
import { reviewTitle } from './study_text';

const RATINGS: readonly { label: string; rating: Rating; color: string }[] = [
  { label: '重来', rating: 1, color: '#D34C3B' },
  { label: '困难', rating: 2, color: '#E8A54C' },
  { label: '良好', rating: 3, color: '#1F84E0' },
  { label: '容易', rating: 4, color: '#2FB56F' },
];

const REVIEW_PATH = '/learn/review';

/**
 * The queue handed over by the pool, read once when the screen opens and dropped then, so that a
 * later opening without one reviews the due cards. A screen closing late drops the hand-over only
 * while it still holds the list it read: a queue the pool has just handed to the next opening stays.
 */
function useOverrideOnce(): readonly StudyCard[] | null {
  const [override] = useState(() => (peekExtra(REVIEW_PATH) as StudyCard[] | null | undefined) ?? null);
  useEffect(() => {
    const clear = () => {
      if (override !== null && peekExtra(REVIEW_PATH) === override) dropExtra(REVIEW_PATH);
    };
    clear();
    return clear;
  }, [override]);
  return override;
}

export function CardReviewScreen() {
  const store = useStore();
  const override = useOverrideOnce();
  const api = useAtomValue(learnApiProvider);
  const [player] = useState(() => store.get(platformProvider).audio.create());
  const [controller] = useState(
    () =>
      new CardReviewController({
        reviewCard: (id, rating, key) => api.reviewCard(id, rating, key),
        newKey: () => generateCallId(),
        notify: (t) => showSnack(t),
        formatError: (e) => tellLearner('review', e),
        speak: async (word) => {
          const token = store.get(currentAccessTokenProvider)();
          if (!token) throw Object.assign(new Error('not signed in'), { status: 401 });
          const bytes = await store.get(apiClientProvider).ttsReplay(token, word);
          await player.play({ kind: 'bytes', bytes, mimeType: 'audio/mpeg' });
        },
      }),
  );
  useEffect(
    () => () => {
      controller.dispose();
      void player.release().catch(() => {});
    },
    [controller, player],
  );
  useObservable(controller);

  // The due list is fetched on every opening: cards rated a moment ago must not come back. Before
  // the first paint, so a list kept from an earlier opening is never seen.
  useLayoutEffect(() => {
    if (override === null && store.get(dueCardsProvider).state !== 'loading')
      invalidate(store, dueCardsProvider);
  }, [store, override]);

  return (
    <MivoraScaffold title={reviewTitle(override)}>
      {override !== null ? (
        <Queue queue={override} controller={controller} due={false} />
      ) : (
        <DueQueue controller={controller} />
      )}
    </MivoraScaffold>
  );
}

function DueQueue({ controller }: { controller: CardReviewController }) {
  const due = useAtomValue(dueCardsProvider);
  if (due.state === 'loading') {
    return (
      <Centre>
        <ActivityIndicator color={palette.primary} testID="review-loading" />
      </Centre>
    );
  }
  if (due.state === 'hasError') {
    return (
      <Centre>
        <Text style={styles.error}>{`加载失败:\n${learnerText(due.error)}`}</Text>
      </Centre>
    );
  }
  if (due.data.length === 0) {
    return (
      <Centre>
        <MaterialIcons name="celebration" size={56} color={palette.accent} />
        <Text style={styles.endTitle}>今日没有到期卡片</Text>
        <Text style={styles.endSub}>明天再来 🎉</Text>
      </Centre>
    );
  }
  return <Queue queue={due.data} controller={controller} due />;
}

function Queue({
  queue,
  controller,
  due,
}: {
  queue: readonly StudyCard[];
  controller: CardReviewController;
  due: boolean;
}) {
  const store = useStore();
  if (queue.length === 0) {
    return (
      <Centre>
        <Text style={styles.endSub}>队列为空</Text>
      </Centre>
    );
  }
  if (controller.position >= queue.length) {
    const onPress = due
      ? () => {
          invalidate(store, dueCardsProvider);
          controller.restart();
        }
      : () => popOrHome();
    return (
      <Centre>
        <MaterialIcons name="check-circle" size={64} color={palette.success} />
        <Text style={styles.endTitle}>复习完成!</Text>
        <Pressable style={styles.endButton} onPress={onPress} accessibilityRole="button">
          <Text style={styles.endButtonText}>{due ? '刷新' : '返回'}</Text>
        </Pressable>
      </Centre>
    );
  }
  const card = queue[controller.position];
  return (
    <View style={styles.body}>
      <View style={styles.pill} testID="review-pill">
        <TemplateIcon templateType={card.templateType} size={18} />
        <Text style={styles.pillText}>
          {`${controller.position + 1} / ${queue.length} · ${templateLabel(card.templateType)}`}
        </Text>
      </View>
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.cardScroll}>
          <Pressable
            style={styles.cardPress}
            onPress={() => controller.flip()}
            accessibilityRole="button"
            accessibilityHint="翻转卡片"
            testID="review-card"
          >
            {controller.showBack ? (
              <CardBack templateType={card.templateType} payload={card.payload} />
            ) : (
              <CardFront
                templateType={card.templateType}
                payload={card.payload}
                onSpeak={(word) => void controller.speak(word)}
              />
            )}
          </Pressable>
        </ScrollView>
      </View>
      {controller.showBack ? (
        <View style={styles.ratings}>
          {RATINGS.map((r) => {
            const busy = controller.rating === r.rating;
            const disabled = controller.rating !== null;
            return (
              <Pressable
                key={r.rating}
                onPress={() => void controller.rate(card, r.rating)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={r.label}
                accessibilityState={{ disabled, busy }}
                style={[styles.rate, { backgroundColor: r.color }, disabled && !busy && styles.rateIdle]}
              >
                {busy ? (
                  <ActivityIndicator color={palette.white} size="small" />
                ) : (
                  <Text style={styles.rateText}>{r.label}</Text>
                )}
              </Pressable>
            );
          })}
        </View>
      ) : (
        <Text style={styles.hint}>轻点卡片查看背面</Text>
      )}
    </View>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font('400'), fontSize: 14, color: palette.error, textAlign: 'center' },
  endTitle: { ...font('800'), fontSize: 18, color: palette.text, marginTop: 14 },
  endSub: { ...font('400'), fontSize: 14, color: palette.textSecondary, marginTop: 8 },
  endButton: {
    width: 160,
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 22,
  },
  endButtonText: { ...font('800'), fontSize: 16, color: palette.white },
  body: { flex: 1, padding: 16 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.white,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 14,
  },
  pillText: { ...font('700'), fontSize: 13, color: palette.text },
  card: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  cardScroll: { flexGrow: 1 },
  cardPress: { flexGrow: 1, padding: 22 },
  hint: {
    ...font('400'),
    fontSize: 13,
    color: palette.textSecondary,
    textAlign: 'center',
    paddingVertical: 18,
  },
  ratings: { flexDirection: 'row', gap: 8, paddingTop: 14, paddingBottom: 4 },
  rate: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rateIdle: { opacity: 0.5 },
  rateText: { ...font('800'), fontSize: 15, color: palette.white },
});
