// The plain lesson catalogue: one tab per level, each listing that level's
// lessons with a check for the completed ones. No locks here.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LEVEL_KEYS, type Curriculum, type LessonItem } from '../../models/curriculum';
import { learnerText } from '../../models/error_text';
import { curriculumProvider } from '../../providers';
import { MivoraScaffold } from '../components/mivora_scaffold';
import { MivoraTile } from '../components/mivora_tile';
import { Pager } from '../components/pager';
import { font, palette } from '../theme';
import { lessonHref } from './lesson_detail';
import { _parseHex, cssColor } from './lesson_path_layout';
import { useLessonProgress } from './use_lesson_progress';
import { usePushOnce } from './use_push_once';

const TAB_NAMES = [
  'Beginner',
  'Pre-Intermediate',
  'Intermediate',
  'Upper-Intermediate',
  'Advanced',
  'Proficient',
];
const TILE_FALLBACK = 0xff3fa4ff;

export function LessonsScreen() {
  const curriculum = useAtomValue(curriculumProvider);
  const [tab, setTab] = useState(0);
  return (
    <MivoraScaffold title="Lessons">
      <LevelTabs index={tab} onChoose={setTab} />
      {curriculum.state === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.primary} testID="lessons-loading" />
        </View>
      ) : curriculum.state === 'hasError' ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{`加载失败: ${learnerText(curriculum.error)}`}</Text>
        </View>
      ) : (
        <LevelPages curriculum={curriculum.data} index={tab} onIndexChange={setTab} />
      )}
    </MivoraScaffold>
  );
}

function LevelTabs({ index, onChoose }: { index: number; onChoose: (i: number) => void }) {
  const scroll = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  // Keeps the chosen tab in view when a swipe moves past the visible ones.
  useEffect(() => {
    const x = offsets.current[index];
    if (x !== undefined) scroll.current?.scrollTo({ x: Math.max(0, x - 24), animated: true });
  }, [index]);
  return (
    <View style={styles.tabBar}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
      >
        {TAB_NAMES.map((name, i) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: i === index }}
            onPress={() => onChoose(i)}
            onLayout={(e) => {
              offsets.current[i] = e.nativeEvent.layout.x;
            }}
            style={[styles.tab, i === index && styles.tabOn]}
          >
            <Text style={[styles.tabText, i === index && styles.tabTextOn]}>{name}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

function LevelPages({
  curriculum,
  index,
  onIndexChange,
}: {
  curriculum: Curriculum;
  index: number;
  onIndexChange: (i: number) => void;
}) {
  const { completed } = useLessonProgress();
  const done = useMemo(() => new Set(completed), [completed]);
  const push = usePushOnce();
  const open = useCallback((l: LessonItem) => push(lessonHref(l.lessonId)), [push]);
  const pages = LEVEL_KEYS.map((key) => (
    <LessonList key={key} lessons={curriculum.lessonsAt(key)} completed={done} onOpen={open} />
  ));
  return <Pager pages={pages} index={index} onIndexChange={onIndexChange} testID="lessons-pager" />;
}

function LessonList({
  lessons,
  completed,
  onOpen,
}: {
  lessons: readonly LessonItem[];
  completed: ReadonlySet<string>;
  onOpen: (lesson: LessonItem) => void;
}) {
  if (lessons.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>这个级别还没有课程。</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={lessons}
      keyExtractor={(l, i) => `${i}:${l.lessonId}`}
      contentContainerStyle={styles.list}
      extraData={completed}
      renderItem={({ item, index }) => (
        <LessonTile lesson={item} position={index + 1} done={completed.has(item.lessonId)} onOpen={onOpen} />
      )}
    />
  );
}

const LessonTile = memo(function LessonTile({
  lesson,
  position,
  done,
  onOpen,
}: {
  lesson: LessonItem;
  position: number;
  done: boolean;
  onOpen: (lesson: LessonItem) => void;
}) {
  const color = _parseHex(lesson.color) ?? TILE_FALLBACK;
  return (
    <MivoraTile
      onPress={() => onOpen(lesson)}
      accessibilityLabel={`${position}. ${lesson.name}${done ? ' · 已完成' : ''}`}
      testID={`lesson-tile-${lesson.lessonId}`}
      padding={12}
    >
      <View style={styles.tileRow}>
        <LinearGradient
          colors={[cssColor(color, 0.85), cssColor(color, 0.55)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{position}</Text>
        </LinearGradient>
        <View style={styles.tileText}>
          <Text style={styles.tileName} numberOfLines={1}>
            {lesson.name}
          </Text>
          <Text style={styles.tileGrammar} numberOfLines={1}>
            {lesson.grammar}
          </Text>
        </View>
        {done ? (
          <MaterialIcons name="check-circle" size={24} color={palette.success} testID="tile-done" />
        ) : (
          <MaterialIcons name="chevron-right" size={24} color={palette.textSecondary} />
        )}
      </View>
    </MivoraTile>
  );
});

export const _LessonList = LessonList;
export const _LessonTile = LessonTile;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font('600'), color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  tabBar: { backgroundColor: palette.page, borderBottomWidth: 1, borderBottomColor: palette.border },
  tabRow: { paddingHorizontal: 12, gap: 4 },
  tab: { paddingHorizontal: 12, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: palette.primary },
  tabText: { ...font('700'), fontSize: 14, color: palette.textSecondary },
  tabTextOn: { color: palette.primaryDark },
  list: { padding: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...font('900'), color: '#FFFFFF', fontSize: 17 },
  tileText: { flex: 1 },
  tileName: { ...font('800'), color: palette.text, fontSize: 15 },
  tileGrammar: { ...font('500'), color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
