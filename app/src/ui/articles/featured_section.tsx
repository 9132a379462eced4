// "精选推荐": the featured articles with paging, collapse and favourites.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { tellLearner } from '../../services/debug_log';
import type { FeaturedArticle } from '../../services/api';
import { progressRepositoryProvider } from '../../providers';
import { showSnack } from '../components/snack_bar';
import { useObservable } from '../components/use_observable';
import { useProgress } from '../components/use_progress';
import { font, palette } from '../theme';
import { favouriteUrls, FeaturedController, toggleFavourite } from './featured_controller';

const AMBER = '#E8A54C';

export function difficultyColour(difficulty: string | null): string {
  if (difficulty === 'beginner') return '#2EBD7D';
  if (difficulty === 'advanced') return '#E83E8C';
  return palette.primary;
}

function ArticleCard(props: {
  item: FeaturedArticle;
  favourite: boolean;
  onOpen: () => void;
  onToggle: () => void;
}) {
  const colour = difficultyColour(props.item.difficulty);
  return (
    <Pressable
      style={styles.card}
      onPress={props.onOpen}
      accessibilityRole="button"
      accessibilityLabel={props.item.title}
      testID="featured-card"
    >
      <View style={[styles.tile, { backgroundColor: colour + '1F' }]}>
        <MaterialIcons name="article" size={22} color={colour} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.title} numberOfLines={2}>
          {props.item.title}
        </Text>
        <Text style={styles.source} numberOfLines={1}>
          {props.item.source}
        </Text>
      </View>
      <Pressable
        onPress={props.onToggle}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={props.favourite ? '取消收藏' : '收藏'}
        accessibilityState={{ selected: props.favourite }}
        style={styles.mark}
      >
        <MaterialIcons
          name={props.favourite ? 'bookmark' : 'bookmark-border'}
          size={24}
          color={props.favourite ? AMBER : palette.textSecondary}
        />
      </Pressable>
    </Pressable>
  );
}

function FeaturedSection({
  fetchPage,
  onOpen,
}: {
  fetchPage: (page: number) => Promise<FeaturedArticle[]>;
  onOpen: (url: string) => void;
}) {
  const [controller] = useState(() => new FeaturedController(fetchPage));
  useObservable(controller);
  const progress = useAtomValue(progressRepositoryProvider);
  const favourites = useProgress((p) => favouriteUrls(p.detailsBox()));
  const [toggling, setToggling] = useState(false);

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const toggle = async (item: FeaturedArticle) => {
    if (toggling) return;
    setToggling(true);
    try {
      await toggleFavourite(progress.detailsBox(), item);
    } catch (e) {
      showSnack(`收藏失败: ${tellLearner('favourite', e)}`);
    } finally {
      setToggling(false);
    }
  };

  if (controller.loading)
    return (
      <View style={styles.center}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  if (controller.items.length === 0) return null;
  return (
    <View testID="featured-section">
      {controller.visible.map((item, i) => (
        <ArticleCard
          key={`${i}-${item.url}`}
          item={item}
          favourite={favourites.has(item.url)}
          onOpen={() => onOpen(item.url)}
          onToggle={() => void toggle(item)}
        />
      ))}
      {controller.collapsed ? (
        <View style={styles.buttons}>
          <Pressable
            style={styles.link}
            onPress={() => controller.toggleCollapsed()}
            accessibilityRole="button"
          >
            <Text style={styles.linkText}>{`展开全部 (${controller.items.length} 篇)`}</Text>
            <MaterialIcons name="keyboard-arrow-down" size={20} color={palette.primary} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.buttons}>
          {controller.showMore && (
            <Pressable
              style={styles.link}
              onPress={() => void controller.loadMore()}
              disabled={controller.loadingMore}
              accessibilityRole="button"
              accessibilityState={{ disabled: controller.loadingMore }}
            >
              {controller.loadingMore ? (
                <ActivityIndicator size="small" color={palette.primary} />
              ) : (
                <MaterialIcons name="add" size={20} color={palette.primary} />
              )}
              <Text style={styles.linkText}>{controller.loadingMore ? '加载中...' : '查看更多'}</Text>
            </Pressable>
          )}
          {controller.showCollapse && (
            <Pressable
              style={styles.link}
              onPress={() => controller.toggleCollapsed()}
              accessibilityRole="button"
            >
              <MaterialIcons name="keyboard-arrow-up" size={20} color={palette.primary} />
              <Text style={styles.linkText}>收起</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { paddingVertical: 24, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  title: { ...font('700'), color: palette.text, fontSize: 14, lineHeight: 20 },
  source: { ...font('400'), color: palette.textSecondary, fontSize: 12, marginTop: 2 },
  mark: { padding: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginBottom: 4 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 10 },
  linkText: { ...font('700'), color: palette.primary, fontSize: 14 },
});

export const _FeaturedSection = FeaturedSection;
