// The hub's way into the lesson path: the learner's level and the next lesson.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { curriculumProvider, dataOr, myProfileProvider } from '../../providers';
import { buildPathModel, courseLine, profileLevelCode, userBaseLevel } from '../lessons/lesson_path_layout';
import { useLessonProgress } from '../lessons/use_lesson_progress';
import { font, palette } from '../theme';

/**
 * Has to stay a six-digit hex string, because the card's border appends '55' to it as an alpha
 * byte: '#2FB56F55' is the same green at about one third opacity.
 */
const COURSE_GREEN = '#2FB56F';

/** "初级 · 下一课: Greetings"; the level alone while the curriculum loads or fails. */
export function courseSubtitle(level: string, next: string): string {
  // An empty `next` drops the separator and label too, so the line never ends in a dangling "下一课:
  // ".
  return next === '' ? level : `${level} · 下一课: ${next}`;
}

export function CourseCard({ onPress }: { onPress: () => void }) {
  const curriculum = useAtomValue(curriculumProvider);
  const profile = useAtomValue(myProfileProvider);
  const { completed } = useLessonProgress();
  // null is the fallback for a profile without data, so the card does not wait for the profile
  // before working out a level.
  const base = userBaseLevel(profileLevelCode(dataOr(profile, null)));
  // Loading and failure both become null here; the subtitle below looks at `curriculum.state`
  // again to tell them apart.
  const data = curriculum.state === 'hasData' ? curriculum.data : null;
  // The hook has to run on every render, so the missing curriculum is handled inside it. The path
  // is rebuilt when the curriculum, base level or completed lessons change identity.
  const line = useMemo(
    () => (data === null ? null : courseLine(buildPathModel(data, base, completed))),
    [data, base, completed],
  );
  // A built line wins; without one, loading shows a progress text and a failed curriculum falls
  // back to a plain name, so the card stays usable as a button.
  const subtitle =
    line !== null
      ? courseSubtitle(line.level, line.next)
      : curriculum.state === 'loading'
        ? '正在加载课程…'
        : '课程路径';
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="课程"
      testID="hub-course"
    >
      <View style={styles.icon}>
        <MaterialIcons name="route" size={26} color={palette.white} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>课程</Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="hub-course-line">
          {subtitle}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={COURSE_GREEN} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginBottom: 12,
    borderRadius: 18,
    backgroundColor: palette.white,
    borderWidth: 1.5,
    borderColor: COURSE_GREEN + '55',
  },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: COURSE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0 },
  title: { ...font('800'), color: palette.text, fontSize: 17 },
  subtitle: { ...font('500'), color: palette.textSecondary, fontSize: 13, marginTop: 3 },
});
