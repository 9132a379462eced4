// One lesson before it starts: header with icon, level and counts, the switch
// between its two sections, the section's goal, words and grammar, and the
// start bar that opens the lesson call for the chosen section.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Curriculum, LessonItem } from '../../models/curriculum';
import { learnerText } from '../../models/error_text';
import {
  apiClientProvider,
  currentAccessTokenProvider,
  curriculumProvider,
  platformProvider,
  selectedTutorProvider,
} from '../../providers';
import { WordSpeaker } from '../../services/word_speaker';
import { showSnack } from '../components/snack_bar';
import { BackButton } from '../components/top_bar';
import { font, palette } from '../theme';
import {
  type Section,
  _heroColor,
  _levelOf,
  grammarCount,
  lectureTitle,
  lessonCallHref,
  lessonScreenIcon,
  sectionLook,
} from './lesson_detail';
import { lessonIcon, sectionIcon } from './lesson_images';
import { usePushOnce } from './use_push_once';

export function LessonScreen({ id }: { id: string }) {
  const curriculum = useAtomValue(curriculumProvider);
  if (curriculum.state === 'loading') {
    return (
      <Centred>
        <ActivityIndicator color={palette.primary} testID="lesson-loading" />
      </Centred>
    );
  }
  if (curriculum.state === 'hasError') {
    return (
      <Centred>
        <Text style={styles.message}>{`加载失败: ${learnerText(curriculum.error)}`}</Text>
      </Centred>
    );
  }
  const lesson = curriculum.data.findLesson(id);
  if (!lesson) {
    return (
      <Centred>
        <Text style={styles.message}>未找到课程</Text>
      </Centred>
    );
  }
  return <LessonBody curriculum={curriculum.data} lesson={lesson} />;
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <FloatingBack dark />
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/** The back arrow floats on a disc over the hero, or over the page while there is none. */
function FloatingBack({ dark = false }: { dark?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <BackButton
      size={22}
      color={dark ? palette.text : palette.white}
      style={[styles.back, { top: insets.top + 8 }, dark && styles.backDark]}
    />
  );
}

export function LessonBody({ curriculum, lesson }: { curriculum: Curriculum; lesson: LessonItem }) {
  const [section, setSection] = useState<Section>('first');
  const push = usePushOnce();
  return (
    <View style={styles.page}>
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.scroll}>
        <Hero lesson={lesson} level={_levelOf(curriculum, lesson.lessonId)} />
        <SectionTabs section={section} onChoose={setSection} />
        <SectionContent key={section} section={section} lesson={lesson} />
        <View style={styles.endSpace} />
      </ScrollView>
      <FloatingBack />
      <BottomStartBar section={section} onStart={() => push(lessonCallHref(lesson.lessonId, section))} />
    </View>
  );
}

function Hero({ lesson, level }: { lesson: LessonItem; level: string }) {
  const insets = useSafeAreaInsets();
  const colors = _heroColor(lesson.color);
  return (
    <LinearGradient
      colors={[colors.start, colors.end]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { paddingTop: insets.top + 56 }]}
      testID="lesson-hero"
    >
      <View style={styles.iconCircle}>
        <LessonIcon lesson={lesson} />
      </View>
      {level !== '' && (
        <View style={styles.levelPill}>
          <Text style={styles.levelText}>{level}</Text>
        </View>
      )}
      <Text style={styles.name} accessibilityRole="header">
        {lesson.name}
      </Text>
      {lesson.description !== '' && (
        <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
          {lesson.description}
        </Text>
      )}
      <View style={styles.stats}>
        <HeroStat text={`${lesson.vocabulary.length} 单词`} />
        <HeroStat text={`${grammarCount(lesson)} 语法点`} />
        <HeroStat text="10 分钟" />
      </View>
    </LinearGradient>
  );
}

function HeroStat({ text }: { text: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statText}>{text}</Text>
    </View>
  );
}

/** A packaged image with a fallback drawn when it is missing or fails to load. */
function ImageOr({
  source,
  size,
  tint,
  fallback,
  testID,
}: {
  source: number | undefined;
  size: number;
  tint?: string;
  fallback: React.ReactNode;
  testID: string;
}) {
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) return <>{fallback}</>;
  return (
    <Image
      source={source}
      onError={() => setFailed(true)}
      resizeMode="contain"
      tintColor={tint}
      style={{ width: size, height: size, tintColor: tint }}
      testID={testID}
    />
  );
}

function LessonIcon({ lesson }: { lesson: LessonItem }) {
  return (
    <ImageOr
      source={lessonIcon(lessonScreenIcon(lesson))}
      size={56}
      tint="#FFFFFF"
      testID="lesson-icon-image"
      fallback={<MaterialIcons name="menu-book" size={48} color="#FFFFFF" testID="lesson-icon-fallback" />}
    />
  );
}

function SectionTabs({ section, onChoose }: { section: Section; onChoose: (s: Section) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      <Tab value="first" chosen={section === 'first'} onPress={() => onChoose('first')} />
      <Tab value="second" chosen={section === 'second'} onPress={() => onChoose('second')} />
    </View>
  );
}

function Tab({ value, chosen, onPress }: { value: Section; chosen: boolean; onPress: () => void }) {
  const look = sectionLook(value);
  const on = useSharedValue(chosen ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(chosen ? 1 : 0, { duration: 200, easing: Easing.out(Easing.cubic) });
  }, [chosen, on]);
  const background = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], ['rgba(255, 255, 255, 0)', look.accent + '1F']),
  }));
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={look.tab}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={styles.tabPress}
    >
      <Animated.View style={[styles.tab, background]}>
        <ImageOr
          source={sectionIcon(value === 'first' ? 'lecture' : 'practice')}
          size={22}
          testID={`tab-icon-${value}`}
          fallback={<MaterialIcons name="play-arrow" size={22} color={look.accent} />}
        />
        <Text style={[styles.tabText, { color: chosen ? look.accent : palette.textSecondary }]}>
          {look.tab}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** Fades in and slides from 5 % to the right each time the section changes (it is keyed by section). */
function SectionContent({ section, lesson }: { section: Section; lesson: LessonItem }) {
  const shown = useSharedValue(0);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 240, easing: Easing.out(Easing.cubic) });
  }, [shown]);
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateX: (1 - shown.value) * 0.05 * width }],
  }));
  return (
    <Animated.View style={[styles.content, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {section === 'first' ? <LectureView lesson={lesson} /> : <PracticeView lesson={lesson} />}
    </Animated.View>
  );
}

function LectureView({ lesson }: { lesson: LessonItem }) {
  const accent = sectionLook('first').accent;
  return (
    <View>
      <SectionBlurb
        accent={accent}
        caption="本节目标"
        title={lectureTitle(lesson)}
        text="由 AI 导师用真人对话节奏把语法点讲明白,配合你要掌握的单词一起用。"
      />
      {lesson.vocabulary.length > 0 && (
        <>
          <SubHeader title="待练单词" trailing={`${lesson.vocabulary.length} 个`} />
          <VocabChips words={lesson.vocabulary} />
        </>
      )}
      {grammarCount(lesson) > 0 && (
        <>
          <SubHeader title="语法要点" trailing="1 条" />
          <GrammarCard text={lesson.grammar} />
        </>
      )}
    </View>
  );
}

function PracticeView({ lesson }: { lesson: LessonItem }) {
  const accent = sectionLook('second').accent;
  return (
    <View>
      <SectionBlurb
        accent={accent}
        caption="练习目标"
        title="用今天学的东西,开口聊起来"
        text="AI 会引导你把本节语法 + 词汇用到真实对话里,有问有答,随时纠错。"
      />
      {lesson.vocabulary.length > 0 && (
        <>
          <SubHeader title="你会用到这些词" trailing={`${lesson.vocabulary.length} 个`} />
          <VocabChips words={lesson.vocabulary} />
        </>
      )}
    </View>
  );
}

function SectionBlurb({
  accent,
  caption,
  title,
  text,
}: {
  accent: string;
  caption: string;
  title: string;
  text: string;
}) {
  return (
    <View style={[styles.blurb, { boxShadow: `0px 6px 18px ${accent}29` }]}>
      <Text style={[styles.caption, { color: accent }]}>{caption}</Text>
      <Text style={styles.blurbTitle}>{title}</Text>
      <Text style={styles.blurbText}>{text}</Text>
    </View>
  );
}

function SubHeader({ title, trailing }: { title: string; trailing: string }) {
  return (
    <View style={styles.subHeader}>
      <Text style={styles.subTitle}>{title}</Text>
      <Text style={styles.subTrailing}>{trailing}</Text>
    </View>
  );
}

/** One speaker for the page's chips, in the selected tutor's voice; released with the page. */
function useWordSpeaker(): WordSpeaker {
  const api = useAtomValue(apiClientProvider);
  const token = useAtomValue(currentAccessTokenProvider);
  const platform = useAtomValue(platformProvider);
  const store = useStore();
  const [speaker] = useState(
    () =>
      new WordSpeaker({
        speech: (word) => {
          const t = token();
          // The tutor picked at the moment of the tap.
          return t ? api.ttsReplay(t, word, store.get(selectedTutorProvider)?.voice ?? null) : null;
        },
        player: platform.audio.create(),
        snack: (text) => showSnack(text),
      }),
  );
  useEffect(() => () => void speaker.release(), [speaker]);
  return speaker;
}

function VocabChips({ words }: { words: readonly string[] }) {
  const speaker = useWordSpeaker();
  return (
    <View style={styles.chips}>
      {words.map((w, i) => (
        <VocabChip key={`${i}:${w}`} word={w} onSpeak={() => void speaker.speak(w)} />
      ))}
    </View>
  );
}

function VocabChip({ word, onSpeak }: { word: string; onSpeak: () => void }) {
  return (
    <Pressable
      style={styles.chip}
      onPress={onSpeak}
      accessibilityRole="button"
      accessibilityLabel={`朗读 ${word}`}
      testID="vocab-chip"
    >
      <View style={styles.speaker}>
        <MaterialIcons name="volume-up" size={13} color={palette.primary} />
      </View>
      <Text style={styles.chipText}>{word}</Text>
    </Pressable>
  );
}

function GrammarCard({ text }: { text: string }) {
  return (
    <View style={styles.grammar}>
      <LinearGradient colors={['#4DB0FF', '#1E7FCB']} style={styles.grammarIcon}>
        <MaterialIcons name="menu-book" size={20} color="#FFFFFF" />
      </LinearGradient>
      <Text style={styles.grammarText}>{text}</Text>
    </View>
  );
}

function BottomStartBar({ section, onStart }: { section: Section; onStart: () => void }) {
  const insets = useSafeAreaInsets();
  const look = sectionLook(section);
  return (
    <View style={[styles.startBar, { paddingBottom: insets.bottom + 12 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={look.startText}
        onPress={onStart}
        style={{ boxShadow: `0px 6px 16px ${look.gradient[0]}59`, borderRadius: 28 }}
        testID="lesson-start"
      >
        <LinearGradient
          colors={look.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.startButton}
        >
          <ImageOr
            source={sectionIcon(section === 'first' ? 'start_grammar' : 'start_practice')}
            size={26}
            testID="start-icon"
            fallback={<MaterialIcons name="play-arrow" size={26} color="#FFFFFF" />}
          />
          <Text style={styles.startText}>{look.startText}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

export const _LessonBody = LessonBody;
export const _Hero = Hero;
export const _LessonIcon = LessonIcon;
export const _HeroStat = HeroStat;
export const _SectionTabs = SectionTabs;
export const _Tab = Tab;
export const _LectureView = LectureView;
export const _PracticeView = PracticeView;
export const _SectionBlurb = SectionBlurb;
export const _SubHeader = SubHeader;
export const _GrammarCard = GrammarCard;
export const _VocabChips = VocabChips;
export const _VocabChip = VocabChip;
export const _BottomStartBar = BottomStartBar;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...font('600'), color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  back: {
    position: 'absolute',
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  backDark: { backgroundColor: palette.fill },
  scroll: { paddingBottom: 0 },
  hero: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  iconCircle: {
    width: 108,
    height: 108,
    borderRadius: 54,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  levelPill: {
    marginTop: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  levelText: { ...font('700'), color: '#FFFFFF', fontSize: 12 },
  name: { ...font('900'), color: '#FFFFFF', fontSize: 26, textAlign: 'center', marginTop: 10 },
  description: {
    ...font('500'),
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 6,
  },
  stats: { flexDirection: 'row', gap: 8, marginTop: 16 },
  stat: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  statText: { ...font('700'), color: '#FFFFFF', fontSize: 13 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    padding: 4,
    borderRadius: 18,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
  },
  tabPress: { flex: 1 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    borderRadius: 14,
  },
  tabText: { ...font('800'), fontSize: 15 },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  blurb: { backgroundColor: palette.white, borderRadius: 20, padding: 18 },
  caption: { ...font('800'), fontSize: 12, letterSpacing: 1 },
  blurbTitle: { ...font('900'), color: palette.text, fontSize: 19, marginTop: 6 },
  blurbText: { ...font('400'), color: palette.textSecondary, fontSize: 14, lineHeight: 21, marginTop: 8 },
  subHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginTop: 22,
    marginBottom: 10,
  },
  subTitle: { ...font('800'), color: palette.text, fontSize: 16 },
  subTrailing: { ...font('600'), color: palette.textSecondary, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 6,
    paddingRight: 12,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
  },
  speaker: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#E6F3FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { ...font('700'), color: palette.text, fontSize: 14 },
  grammar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
  },
  grammarIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grammarText: { ...font('700'), flex: 1, color: palette.text, fontSize: 15, lineHeight: 21 },
  endSpace: { height: 110 },
  startBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  startButton: {
    height: 56,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  startText: { ...font('900'), color: '#FFFFFF', fontSize: 16 },
});
