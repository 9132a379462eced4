// The summary after a call: figures, the XP counting up, the streak and the way on.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LottieAnimation } from '../components/lottie_animation';
import { go, goToLessonPath } from '../components/navigation';
import { font, palette } from '../theme';
import { type CallResult, parseCallResult, summaryFigures } from './call_result';
import type { IconName } from './call_pills';
import { XP_COUNT_MS, streakLine, xpLine } from './call_summary_screen_text';

const FLAG = require('../../../assets/animations/race_flag_new.lottie');
const CONFETTI = require('../../../assets/animations/confetti.lottie');
const METRICS: { animation: number; icon: IconName; label: string; key: 'words' | 'minutes' | 'messages' }[] =
  [
    {
      animation: require('../../../assets/animations/speech_bubble_icon_new.lottie'),
      icon: 'chat-bubble',
      label: '单词',
      key: 'words',
    },
    {
      animation: require('../../../assets/animations/orange_clock_icon.lottie'),
      icon: 'schedule',
      label: '分钟',
      key: 'minutes',
    },
    {
      animation: require('../../../assets/animations/green_flag_icon.lottie'),
      icon: 'flag',
      label: '消息',
      key: 'messages',
    },
  ];

function FlagFallback() {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="emoji-events" size={96} color="#FFC542" testID="trophy" />;
  return (
    <Image
      source={require('../../../assets/icons/course_complete_flag.png')}
      onError={() => setFailed(true)}
      style={styles.flagImage}
      resizeMode="contain"
    />
  );
}

function XpBar({ xp, streak }: { xp: number; streak: number | null }) {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (xp < 1) return;
    let frame = 0;
    let start: number | null = null;
    const step = (t: number) => {
      start ??= t;
      const p = Math.min(1, (t - start) / XP_COUNT_MS);
      setProgress(p);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    // After the first frame.
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(step)));
    return () => cancelAnimationFrame(frame);
  }, [xp]);
  return (
    <LinearGradient
      colors={['#3FA4FF', '#1F84E0']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.xp}
    >
      <View style={styles.star}>
        <MaterialIcons name="star" size={26} color="#FFC542" />
      </View>
      <View>
        <Text style={styles.xpText} testID="xp-line">
          {xpLine(xp, progress)}
        </Text>
        <Text style={styles.streakText}>{streakLine(streak)}</Text>
      </View>
    </LinearGradient>
  );
}

/** The way on: a lesson back to its place on the path, a role-play to the catalogue tab. */
function continueFrom(mode: string, id: string): void {
  if (mode === 'lesson') goToLessonPath(id);
  else go(mode === 'role_play' ? '/roleplay' : '/');
}

export function CallSummaryScreen({ id, result: raw }: { id: string; result: unknown }) {
  const insets = useSafeAreaInsets();
  const [result] = useState<CallResult>(() => parseCallResult(raw));
  const figures = summaryFigures(result);
  const rolePlay = result.mode === 'role_play';
  return (
    <View style={styles.screen} testID="call-summary">
      <ScrollView
        contentContainerStyle={[
          styles.body,
          { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => go('/')}
          style={styles.close}
        >
          <MaterialIcons name="close" size={26} color={palette.text} />
        </Pressable>
        <LottieAnimation source={FLAG} loop={false} style={styles.flag} fallback={<FlagFallback />} />
        <Text style={styles.heading}>{rolePlay ? '场景完成!' : '课程完成!'}</Text>
        <Text style={styles.subtitle}>{result.title === '' ? '很棒的一次练习' : result.title}</Text>
        <View style={styles.metrics}>
          {METRICS.map((m, i) => (
            <View key={m.key} style={styles.metricWrap}>
              {i > 0 && <View style={styles.divider} />}
              <View style={styles.metric} testID={`metric-${m.key}`}>
                <LottieAnimation
                  source={m.animation}
                  style={styles.metricAnimation}
                  fallback={<MaterialIcons name={m.icon} size={36} color="#3FA4FF" />}
                />
                <Text style={styles.metricValue}>{String(figures[m.key])}</Text>
                <Text style={styles.metricLabel}>{m.label}</Text>
              </View>
            </View>
          ))}
        </View>
        <XpBar xp={result.xpDelta} streak={result.streak} />
        <Pressable
          accessibilityRole="button"
          onPress={() => continueFrom(result.mode, id)}
          style={styles.mainButton}
          testID="summary-main"
        >
          <Text style={styles.mainLabel}>{rolePlay ? '返回角色扮演' : '继续学习'}</Text>
        </Pressable>
        {result.mode === 'lesson' && (
          <Pressable
            accessibilityRole="button"
            onPress={() => router.replace(`/lesson/${encodeURIComponent(id)}`)}
            style={styles.again}
            testID="summary-again"
          >
            <Text style={styles.againLabel}>再来一次</Text>
          </Pressable>
        )}
      </ScrollView>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <LottieAnimation source={CONFETTI} loop={false} style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFBFD' },
  body: { paddingHorizontal: 20 },
  close: { alignSelf: 'flex-start', padding: 6 },
  flag: { height: 140, alignItems: 'center', justifyContent: 'center' },
  flagImage: { height: 140, width: 140, alignSelf: 'center' },
  heading: { ...font('900'), fontSize: 26, color: palette.text, textAlign: 'center', marginTop: 8 },
  subtitle: { ...font('500'), fontSize: 15, color: palette.textSecondary, textAlign: 'center', marginTop: 6 },
  metrics: {
    flexDirection: 'row',
    marginTop: 22,
    paddingVertical: 16,
    borderRadius: 18,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
  },
  metricWrap: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  metric: { flex: 1, alignItems: 'center' },
  divider: { width: 1, height: 46, backgroundColor: '#E3E8EE' },
  metricAnimation: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  metricValue: { ...font('900'), fontSize: 24, color: palette.text, marginTop: 4 },
  metricLabel: { ...font('600'), fontSize: 12.5, color: palette.textSecondary, marginTop: 2 },
  xp: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 18, padding: 18, borderRadius: 18 },
  star: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  xpText: { ...font('900'), fontSize: 22, color: palette.white },
  streakText: { ...font('600'), fontSize: 13.5, color: 'rgba(255,255,255,0.9)', marginTop: 2 },
  mainButton: {
    height: 54,
    borderRadius: 27,
    marginTop: 24,
    backgroundColor: '#3FA4FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainLabel: { ...font('800'), fontSize: 16, color: palette.white },
  again: {
    height: 48,
    borderRadius: 24,
    marginTop: 12,
    borderWidth: 1.5,
    borderColor: '#3FA4FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  againLabel: { ...font('800'), fontSize: 15, color: '#3FA4FF' },
});
