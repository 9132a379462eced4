// After the survey: a short run of preparation steps that ends in the app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { selectedTutorProvider } from '../../providers';
import { LottieAnimation } from '../components/lottie_animation';
import { goToLessonPath } from '../components/navigation';
import { TutorAvatar } from '../components/tutor_avatar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { PersonalizingController, realTimers } from './personalizing_controller';

const ANIMATION = require('../../../assets/animations/personalizing_users.lottie');

const STEPS = [
  { title: '分析你的兴趣', subtitle: '把你喜欢的话题交给 AI' },
  { title: '匹配你的水平', subtitle: '难度刚刚好,不会太简单也不会过于枯燥' },
  { title: '制定学习计划', subtitle: '每天 5 分钟也能见到效果' },
  { title: '好了!准备开始', subtitle: '一切已就绪' },
];

const GREEN = '#22C55E';
const LIGHT_BLUE = '#EAF5FF';

const StepCard = memo(function StepCard(props: {
  title: string;
  subtitle: string;
  state: 'done' | 'current' | 'later';
}) {
  const { title, subtitle, state } = props;
  const [opacity] = useState(() => new Animated.Value(state === 'later' ? 0.25 : 1));
  useEffect(() => {
    const a = Animated.timing(opacity, {
      toValue: state === 'later' ? 0.25 : 1,
      duration: 360,
      useNativeDriver: Platform.OS !== 'web',
    });
    a.start();
    return () => a.stop();
  }, [state, opacity]);
  return (
    <Animated.View style={[styles.card, { opacity }]} testID={`step-${state}`}>
      {state === 'done' ? (
        <View style={[styles.circle, { backgroundColor: GREEN }]}>
          <MaterialIcons name="check" size={20} color={palette.white} />
        </View>
      ) : (
        <View style={[styles.circle, { backgroundColor: LIGHT_BLUE }]}>
          <ActivityIndicator size="small" color={palette.primary} />
        </View>
      )}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSub}>{subtitle}</Text>
      </View>
    </Animated.View>
  );
});

export const _StepCard = StepCard;

function Progress({ controller }: { controller: PersonalizingController }) {
  useObservable(controller);
  return (
    <View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${controller.value * 100}%` }]} />
      </View>
      <Text style={styles.percent}>{controller.percentText}</Text>
    </View>
  );
}

export function PersonalizingScreen() {
  const insets = useSafeAreaInsets();
  const tutor = useAtomValue(selectedTutorProvider);
  const [controller] = useState(() => new PersonalizingController(realTimers, () => goToLessonPath()));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The step cards redraw only when the step changes.
  const stepRef = useRef(controller);
  const step = useSyncExternalStore(
    (cb) => stepRef.current.subscribe(cb),
    () => stepRef.current.step,
    () => stepRef.current.step,
  );
  return (
    <View style={[styles.page, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 16 }]}>
      <View style={styles.head}>
        <TutorAvatar size={96} tutorId={tutor?.id ?? null} />
        <Text style={styles.title}>正在为你准备…</Text>
      </View>
      <Progress controller={controller} />
      <View style={styles.cards}>
        {STEPS.map((s, i) => (
          <StepCard
            key={s.title}
            title={s.title}
            subtitle={s.subtitle}
            state={i < step ? 'done' : i === step ? 'current' : 'later'}
          />
        ))}
      </View>
      <View style={styles.lottie}>
        <LottieAnimation source={ANIMATION} style={{ height: 80, width: 200 }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, paddingHorizontal: 24 },
  head: { alignItems: 'center', gap: 16, marginBottom: 24 },
  title: { ...font('800'), fontSize: 22, color: palette.text },
  track: { height: 10, borderRadius: 5, backgroundColor: palette.border, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: palette.primary },
  percent: { ...font('700'), fontSize: 13, color: palette.textSecondary, textAlign: 'right', marginTop: 6 },
  cards: { gap: 12, marginTop: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { ...font('800'), fontSize: 15, color: palette.text },
  cardSub: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 2 },
  lottie: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
});
