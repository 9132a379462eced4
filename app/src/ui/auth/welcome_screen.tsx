// The welcome carousel a signed-out user sees first.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LottieAnimation } from '../components/lottie_animation';
import { go } from '../components/navigation';
import { Pager } from '../components/pager';
import { TutorAvatar } from '../components/tutor_avatar';
import { font, palette } from '../theme';

interface WelcomePageData {
  readonly title: string;
  readonly subtitle: string;
  readonly animation: string;
  readonly source: number;
}

export const WELCOME_PAGES: readonly WelcomePageData[] = [
  {
    title: '欢迎来到 Mivora',
    subtitle: '你的私人 AI 口语老师,随时开口练',
    animation: 'assets/animations/animated_welcome_0.lottie',
    source: require('../../../assets/animations/animated_welcome_0.lottie'),
  },
  {
    title: '380 节微课 · 真人般对话',
    subtitle: '语法、词汇、发音一站式,AI 会耐心讲解',
    animation: 'assets/animations/animated_welcome_1.lottie',
    source: require('../../../assets/animations/animated_welcome_1.lottie'),
  },
  {
    title: '每天 5 分钟,坚持说下去',
    subtitle: '连续打卡、挑战目标,你会看到自己变流利',
    animation: 'assets/animations/animated_onb_1.lottie',
    source: require('../../../assets/animations/animated_onb_1.lottie'),
  },
];

const DOT_MS = 220;

function Dot({ active }: { active: boolean }) {
  const [on] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and colour cannot use the native driver.
    const change = Animated.timing(on, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false });
    change.start();
    return () => change.stop();
  }, [active, on]);
  const style = {
    width: on.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
    backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: [palette.border, palette.primary] }),
  };
  return <Animated.View style={[styles.dot, style]} testID={active ? 'dot-active' : 'dot'} />;
}

function Dots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} accessibilityLabel={`第 ${index + 1} 页,共 ${count} 页`}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
}

function WelcomePage({ page }: { page: WelcomePageData }) {
  return (
    <View style={styles.page}>
      <View style={styles.art}>
        <LottieAnimation
          source={page.source}
          style={styles.lottie}
          fallback={<TutorAvatar size={180} />}
          testID="welcome-animation"
        />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {page.title}
      </Text>
      <Text style={styles.subtitle}>{page.subtitle}</Text>
    </View>
  );
}

export function WelcomeScreen() {
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const last = index > 1;
  const primary = last ? '开始使用' : '继续';

  const onPrimary = () => {
    if (last) go('/sign-in?mode=signup');
    else setIndex(index + 1);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
      <Pager
        testID="welcome-pager"
        index={index}
        onIndexChange={setIndex}
        pages={WELCOME_PAGES.map((p) => (
          <WelcomePage key={p.animation} page={p} />
        ))}
      />
      <Dots count={WELCOME_PAGES.length} index={index} />
      <View style={styles.actions}>
        <Pressable
          onPress={onPrimary}
          accessibilityRole="button"
          accessibilityLabel={primary}
          style={({ pressed }) => [styles.primary, pressed && styles.primaryPressed]}
          testID="welcome-primary"
        >
          <Text style={styles.primaryLabel}>{primary}</Text>
          <MaterialIcons name="arrow-forward" size={20} color={palette.white} style={styles.arrow} />
        </Pressable>
        <Pressable
          onPress={() => go('/sign-in?mode=login')}
          accessibilityRole="button"
          accessibilityLabel="已有账号? 登录"
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>已有账号? 登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  page: { flex: 1, paddingHorizontal: 28, paddingBottom: 12, alignItems: 'center' },
  art: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  lottie: {
    width: '100%',
    height: '100%',
    maxWidth: 360,
    maxHeight: 360,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font('800'), fontSize: 26, color: palette.text, textAlign: 'center' },
  subtitle: {
    ...font('400'),
    fontSize: 15,
    lineHeight: 22,
    color: palette.textSecondary,
    textAlign: 'center',
    marginTop: 10,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    height: 8,
    marginVertical: 20,
  },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  actions: {
    paddingHorizontal: 24,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  primary: {
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryPressed: { backgroundColor: palette.primaryDark },
  primaryLabel: { ...font('700'), fontSize: 16, color: palette.white },
  arrow: { marginLeft: 6 },
  textButton: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  textButtonLabel: { ...font('700'), fontSize: 14, color: palette.primary },
});
