// The lesson curriculum as a path: hero header with XP, tutor and free talk on
// top, the jump bar and the path of all lessons below.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtom, useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import type { Curriculum, LessonItem, LevelKey } from '../../models/curriculum';
import { learnerText } from '../../models/error_text';
import {
  apiClientProvider,
  currentAccessTokenProvider,
  curriculumProvider,
  myProfileProvider,
  selectedTutorIdProvider,
  selectedTutorProvider,
  dataOr,
} from '../../providers';
import { dropExtra, peekExtra } from '../../router';
import { AnimatedRobot } from '../components/animated_robot';
import { BackButton, popOrHome } from '../components/top_bar';
import { LESSON_PATH, focusLessonId } from '../components/navigation';
import { TutorAvatar } from '../components/tutor_avatar';
import { TutorSheet } from '../components/tutor_sheet';
import { font, palette } from '../theme';
import { lessonHref } from './lesson_detail';
import { LessonPath } from './lesson_path';
import { buildPathModel, lessonIndexOf, profileLevelCode, userBaseLevel } from './lesson_path_layout';
import { LevelJumpBar, _showLevelLockedSheet } from './level_sheets';
import { useLessonProgress } from './use_lesson_progress';
import { usePushOnce } from './use_push_once';

function useFocusLesson(): string | null {
  const [id] = useState(() => focusLessonId(peekExtra(LESSON_PATH)));
  // Used once: the path opened again later starts at the next lesson.
  useEffect(() => dropExtra(LESSON_PATH), []);
  return id;
}

export function HomeScreen() {
  const curriculum = useAtomValue(curriculumProvider);
  const focus = useFocusLesson();
  const { xp, completed } = useLessonProgress();
  const push = usePushOnce();
  // Stable, so the path's nodes are not redrawn on every rebuild.
  const openLesson = useCallback((l: LessonItem) => push(lessonHref(l.lessonId)), [push]);
  return (
    <View style={styles.page}>
      <HeroHeader xp={xp} onFreeTalk={() => push('/call/free?mode=free_call')} />
      <View style={styles.body}>
        {curriculum.state === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.primary} testID="home-loading" />
          </View>
        ) : curriculum.state === 'hasError' ? (
          <View style={styles.centre}>
            <Text style={styles.message}>{`加载失败:\n${learnerText(curriculum.error)}`}</Text>
          </View>
        ) : curriculum.data.flatOrdered().length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.message}>暂无课程</Text>
          </View>
        ) : (
          <LessonPathArea
            curriculum={curriculum.data}
            completed={completed}
            onOpen={openLesson}
            focusLessonId={focus}
          />
        )}
      </View>
    </View>
  );
}

function LessonPathArea({
  curriculum,
  completed,
  onOpen,
  focusLessonId,
}: {
  curriculum: Curriculum;
  completed: readonly string[];
  onOpen: (lesson: LessonItem) => void;
  focusLessonId: string | null;
}) {
  const profile = useAtomValue(myProfileProvider);
  const base = userBaseLevel(profileLevelCode(dataOr(profile, null)));
  const model = useMemo(() => buildPathModel(curriculum, base, completed), [curriculum, base, completed]);
  const [jumpTarget, setJumpTarget] = useState<LevelKey | null>(null);
  const clearJump = useCallback(() => setJumpTarget(null), []);
  const showLocked = useCallback(() => void _showLevelLockedSheet(), []);
  const focusIndex = focusLessonId === null ? null : lessonIndexOf(model, focusLessonId);
  return (
    <View style={styles.path}>
      <LevelJumpBar level={model.level} onJump={setJumpTarget} />
      <LessonPath
        model={model}
        onOpen={onOpen}
        onLockedTap={showLocked}
        jumpTarget={jumpTarget}
        onJumpHandled={clearJump}
        focusIndex={focusIndex}
      />
    </View>
  );
}

export function HeroHeader({ xp, onFreeTalk }: { xp: number; onFreeTalk: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={['#1E2547', '#141A36']}
      style={[styles.hero, { paddingTop: insets.top + 8 }]}
      testID="home-hero"
    >
      <View style={styles.heroTop}>
        <View style={styles.heroLead}>
          <BackButton
            onPress={() => popOrHome(() => router.replace('/learn'))}
            style={styles.back}
            testID="home-back"
          />
          <LangPill />
        </View>
        <XpPill xp={xp} />
      </View>
      <SelectedTutorHero />
      <View style={styles.heroBottom}>
        <TutorPickPill />
        <FreeTalkCta onPress={onFreeTalk} />
      </View>
    </LinearGradient>
  );
}

function LangPill() {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>🇬🇧 EN</Text>
    </View>
  );
}

function XpPill({ xp }: { xp: number }) {
  return (
    <View style={styles.pill} accessibilityLabel={`XP ${xp}`}>
      <Text style={styles.pillText}>👍 {xp}</Text>
    </View>
  );
}

function SelectedTutorHero() {
  const tutor = useAtomValue(selectedTutorProvider);
  const selectedId = useAtomValue(selectedTutorIdProvider);
  return (
    <View style={styles.heroFigure}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <RadialGradient id="hero-glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor="#3FA4FF" stopOpacity={0.35} />
            <Stop offset="1" stopColor="#3FA4FF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx="50%" cy="50%" r={120} fill="url(#hero-glow)" />
      </Svg>
      <AnimatedRobot height={200} tutorId={tutor?.id ?? selectedId} />
    </View>
  );
}

function TutorPickPill() {
  const tutor = useAtomValue(selectedTutorProvider);
  const [selectedId, setSelectedId] = useAtom(selectedTutorIdProvider);
  const token = useAtomValue(currentAccessTokenProvider);
  const api = useAtomValue(apiClientProvider);
  const [open, setOpen] = useState(false);
  const pick = async () => {
    const jwt = token();
    if (!jwt || open) return;
    setOpen(true);
    try {
      const picked = await TutorSheet.show(tutor?.id ?? selectedId, () => api.fetchTutors(jwt));
      if (picked) setSelectedId(picked.id);
    } finally {
      setOpen(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="选择导师"
      onPress={() => void pick()}
      style={styles.tutorPill}
      testID="tutor-pick-pill"
    >
      <TutorAvatar size={28} tutorId={tutor?.id ?? selectedId} />
      <MaterialIcons name="keyboard-arrow-down" size={20} color={palette.white} />
    </Pressable>
  );
}

function FreeTalkCta({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="自由对话"
      onPress={onPress}
      style={styles.ctaWrap}
    >
      <LinearGradient
        colors={[palette.primary, palette.primaryDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.cta}
      >
        <MaterialIcons name="videocam" size={20} color={palette.white} />
        <Text style={styles.ctaText}>自由对话</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  hero: {
    paddingHorizontal: 16,
    paddingBottom: 14,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  heroTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heroLead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  back: { width: 40, height: 40, marginLeft: -8 },
  heroFigure: { height: 200, justifyContent: 'center' },
  heroBottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  pillText: { ...font('800'), color: palette.white, fontSize: 14 },
  tutorPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    padding: 5,
    paddingRight: 6,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  ctaWrap: { flex: 1 },
  cta: {
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ctaText: { ...font('800'), color: palette.white, fontSize: 15 },
  body: { flex: 1 },
  path: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font('600'), color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
});

export const _HeroHeader = HeroHeader;
export const _LangPill = LangPill;
export const _XpPill = XpPill;
export const _SelectedTutorHero = SelectedTutorHero;
export const _TutorPickPill = TutorPickPill;
export const _FreeTalkCta = FreeTalkCta;
