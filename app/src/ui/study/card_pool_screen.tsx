// All cards, grouped by template in one virtualised list, with due counts,
// a tap to review one card and a long press for its details.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StudyCard } from '../../models/learn';
import { templateColor, templateLabel } from '../../models/card_templates';
import { cardsProvider, clockProvider, useInvalidate } from '../../providers';
import { IconAction, MivoraScaffold, MivoraTile, pushWithExtra } from '../components';
import { learnerText } from '../../models/error_text';
import { TemplateIcon } from './template_icon';
import { useStartGate } from '../components/use_start_gate';
import { font, palette } from '../theme';
import { showCardDetail } from './card_detail_sheet';
import { _preview } from './card_render';
import { ROW_HEIGHT, groupCards, poolRows, rowOffsets, type CardGroup, type PoolRow } from './card_groups';
import { _dueHint } from './study_text';

export function CardPoolScreen() {
  const cards = useAtomValue(cardsProvider);
  const invalidate = useInvalidate();
  const gate = useStartGate();
  // Kept here, above the list, so that a refresh (which shows the spinner) keeps it.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const startReview = () => {
    if (gate.take()) router.push('/learn/review');
  };
  const actions = (
    <>
      <IconAction icon="play-arrow" label="开始复习" onPress={startReview} style={styles.action} />
      <IconAction
        icon="refresh"
        label="刷新"
        onPress={() => invalidate(cardsProvider)}
        style={styles.action}
      />
    </>
  );
  let body;
  if (cards.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} testID="pool-loading" />
      </View>
    );
  } else if (cards.state === 'hasError') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{`加载失败:\n${learnerText(cards.error)}`}</Text>
      </View>
    );
  } else if (cards.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="style" size={56} color={palette.textSecondary} />
        <Text style={styles.emptyTitle}>卡片池还是空的</Text>
        <Text style={styles.emptySub}>从场景剧本或文章里,点单句 → 选词加卡。</Text>
      </View>
    );
  } else {
    body = (
      <GroupedCardList
        cards={cards.data}
        collapsed={collapsed}
        setCollapsed={setCollapsed}
        onReview={() => gate.take()}
      />
    );
  }
  return (
    <MivoraScaffold title="卡片池" actions={actions}>
      {body}
    </MivoraScaffold>
  );
}

/**
 * One list of header and tile rows. Collapsed groups are remembered while the screen is open, so
 * they stay collapsed across refreshes; a group that shows up later arrives expanded.
 */
function GroupedCardList({
  cards,
  collapsed,
  setCollapsed,
  onReview,
}: {
  cards: readonly StudyCard[];
  collapsed: ReadonlySet<string>;
  setCollapsed: (update: (prev: ReadonlySet<string>) => ReadonlySet<string>) => void;
  onReview: () => boolean;
}) {
  const clock = useAtomValue(clockProvider);
  // Due counts and hints are as of the moment the list arrived.
  const now = useMemo(() => clock(), [clock, cards]); // eslint-disable-line react-hooks/exhaustive-deps
  const groups = useMemo(() => groupCards(cards, now), [cards, now]);
  const rows = useMemo(() => poolRows(groups, collapsed), [groups, collapsed]);
  const offsets = useMemo(() => rowOffsets(rows, LIST_PADDING), [rows]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: ROW_HEIGHT[rows[index].type], offset: offsets[index], index }),
    [rows, offsets],
  );

  const toggle = useCallback(
    (template: string) => {
      setCollapsed((prev) => {
        const next = new Set(prev);
        if (!next.delete(template)) next.add(template);
        return next;
      });
    },
    [setCollapsed],
  );
  const review = useCallback(
    (card: StudyCard) => {
      if (!onReview()) return;
      pushWithExtra('/learn/review', [card]);
    },
    [onReview],
  );
  const renderItem = useCallback(
    ({ item }: { item: PoolRow }) =>
      item.type === 'header' ? (
        <GroupHeader group={item.group} expanded={item.expanded} onToggle={toggle} />
      ) : (
        <CardTile card={item.card} now={now} onReview={review} />
      ),
    [now, toggle, review],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.key}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      getItemLayout={getItemLayout}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID="card-pool-list"
    />
  );
}

const GroupHeader = memo(function GroupHeader({
  group,
  expanded,
  onToggle,
}: {
  group: CardGroup;
  expanded: boolean;
  onToggle: (template: string) => void;
}) {
  const color = templateColor(group.template);
  const [turn] = useState(() => new Animated.Value(expanded ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(turn, { toValue: expanded ? 1 : 0, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [expanded, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  return (
    <Pressable
      onPress={() => onToggle(group.template)}
      style={styles.header}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      testID={`group-${group.template}`}
    >
      <TemplateIcon templateType={group.template} size={24} />
      <Text style={[styles.groupLabel, { color }]}>{templateLabel(group.template)}</Text>
      <View style={styles.countPill}>
        <Text style={styles.countText}>{`${group.cards.length} 张`}</Text>
      </View>
      {group.due > 0 && (
        <View style={styles.duePill}>
          <Text style={styles.dueText}>{`${group.due} 到期`}</Text>
        </View>
      )}
      <View style={styles.grow} />
      <Animated.View style={{ transform: [{ rotate }] }}>
        <MaterialIcons name="chevron-right" size={22} color={palette.textSecondary} />
      </Animated.View>
    </Pressable>
  );
});

const CardTile = memo(function CardTile({
  card,
  now,
  onReview,
}: {
  card: StudyCard;
  now: number;
  onReview: (card: StudyCard) => void;
}) {
  const color = templateColor(card.templateType);
  return (
    <MivoraTile
      padding={14}
      style={styles.tile}
      onPress={() => onReview(card)}
      onLongPress={() => void showCardDetail(card)}
      testID={`card-tile-${card.id}`}
    >
      <Text style={styles.preview} numberOfLines={1}>
        {_preview(card.templateType, card.payload)}
      </Text>
      <View style={styles.tileRow}>
        <Text style={styles.reps}>{`reps ${card.reps}`}</Text>
        <View style={[styles.hintPill, { backgroundColor: color + '1F' }]}>
          <Text style={[styles.hintText, { color }]}>{_dueHint(card.dueAt, now)}</Text>
        </View>
      </View>
    </MivoraTile>
  );
});

const LIST_PADDING = 16;

const styles = StyleSheet.create({
  // Two actions share the bar.
  action: { width: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { ...font('400'), fontSize: 14, color: palette.error, textAlign: 'center' },
  emptyTitle: { ...font('800'), fontSize: 16, color: palette.text, marginTop: 12 },
  emptySub: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 6, textAlign: 'center' },
  list: { padding: LIST_PADDING, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, height: ROW_HEIGHT.header, paddingBottom: 4 },
  tile: { height: ROW_HEIGHT.card - 10 },
  groupLabel: { ...font('800'), fontSize: 16 },
  countPill: { backgroundColor: palette.fill, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  countText: { ...font('700'), fontSize: 12, color: palette.textSecondary },
  duePill: { backgroundColor: '#FDE8E6', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  dueText: { ...font('700'), fontSize: 12, color: '#D34C3B' },
  grow: { flex: 1 },
  preview: { ...font('700'), fontSize: 16, color: palette.text },
  tileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  reps: { ...font('400'), flex: 1, fontSize: 12, color: palette.textSecondary },
  hintPill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  hintText: { ...font('800'), fontSize: 12 },
});
