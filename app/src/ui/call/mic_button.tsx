// The round microphone button with its pulsing ring, and the waveform ring
// drawn around it while recording. All loops run on the UI thread.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Line } from 'react-native-svg';
import { CALL_BLUE } from './call_pills';

export type _MicState = 'idle' | 'recording' | 'disabled' | 'unavailable';

const RING_MS = 1400;
const WAVE_MS = 1200;
const BAR_COUNT = 16;

const LOOKS: Record<_MicState, { colors: [string, string]; icon: 'mic' | 'stop' | 'mic-off'; ring: string }> =
  {
    idle: { colors: ['#6AA6FF', CALL_BLUE], icon: 'mic', ring: CALL_BLUE },
    recording: { colors: ['#FF6FA3', '#FF7A5C'], icon: 'stop', ring: '#FF7A5C' },
    disabled: { colors: ['#C5CAD3', '#A9AFBA'], icon: 'mic-off', ring: '#A9AFBA' },
    unavailable: { colors: ['#C5CAD3', '#A9AFBA'], icon: 'mic-off', ring: '#A9AFBA' },
  };

const LABELS: Record<_MicState, string> = {
  idle: '开始录音',
  recording: '停止录音',
  disabled: '开始录音',
  unavailable: '语音暂不可用',
};

function useLoop(ms: number, running: boolean): SharedValue<number> {
  const t = useSharedValue(0);
  useEffect(() => {
    if (!running) return;
    t.value = 0;
    t.value = withRepeat(withTiming(1, { duration: ms, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [t, ms, running]);
  return t;
}

export function MicButton({ state, onPress }: { state: _MicState; onPress: () => void }) {
  const look = LOOKS[state];
  const t = useLoop(RING_MS, state === 'recording');
  const ring = useAnimatedStyle(() => {
    const d = 80 + 60 * t.value;
    return {
      width: d,
      height: d,
      borderRadius: d / 2,
      opacity: (1 - t.value) * 0.55,
    };
  });
  const recording = state === 'recording';
  return (
    <View style={styles.micArea}>
      {recording && (
        <Animated.View pointerEvents="none" style={[styles.ring, { borderColor: look.ring }, ring]} />
      )}
      <Pressable
        testID="mic-button"
        accessibilityRole="button"
        accessibilityLabel={LABELS[state]}
        accessibilityState={{ disabled: state === 'disabled' }}
        disabled={state === 'disabled'}
        onPress={onPress}
        style={[styles.mic, state === 'unavailable' && styles.dimmed]}
      >
        <LinearGradient
          colors={look.colors}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={styles.micFill}
        >
          <MaterialIcons name={look.icon} size={34} color="#FFFFFF" />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

export const _MicButton = MicButton;

/** A small seeded generator, so every bar keeps its phase from frame to frame. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(7);
const PHASES = Array.from({ length: BAR_COUNT }, () => 6 * random());

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedLine = Animated.createAnimatedComponent(Line);

function Wave({ t, i, r, c }: { t: SharedValue<number>; i: number; r: number; c: number }) {
  const props = useAnimatedProps(() => {
    const m = (t.value + 0.5 * i) % 1;
    return { r: r + 0.9 * r * m, strokeOpacity: Math.max(0, (1 - m) * 0.35) };
  });
  return (
    <AnimatedCircle cx={c} cy={c} stroke={CALL_BLUE} strokeWidth={2} fill="none" animatedProps={props} />
  );
}

function Bar({ t, j, r, c }: { t: SharedValue<number>; j: number; r: number; c: number }) {
  const angle = (2 * Math.PI * j) / BAR_COUNT;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const phase = PHASES[j];
  const props = useAnimatedProps(() => {
    const outer = r + Math.abs(Math.sin(2 * Math.PI * t.value + phase)) * 10 + 6;
    return { x2: c + cos * outer, y2: c + sin * outer };
  });
  return (
    <AnimatedLine
      x1={c + cos * r}
      y1={c + sin * r}
      stroke={CALL_BLUE}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeOpacity={0.75}
      animatedProps={props}
    />
  );
}

export function MicWaveform({ active, size = 100 }: { active: boolean; size?: number }) {
  const t = useLoop(WAVE_MS, active);
  const fade = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    fade.value = withTiming(active ? 1 : 0, { duration: 250 });
  }, [active, fade]);
  const style = useAnimatedStyle(() => ({ opacity: fade.value }));
  const r = 0.32 * size;
  const c = size / 2;
  return (
    <Animated.View
      testID="mic-waveform"
      pointerEvents="none"
      accessibilityElementsHidden
      style={[StyleSheet.absoluteFill, styles.wave, { width: size, height: size }, style]}
    >
      {active && (
        <Svg width={size} height={size} style={styles.overflow}>
          {[0, 1].map((i) => (
            <Wave key={i} t={t} i={i} r={r} c={c} />
          ))}
          {PHASES.map((_, j) => (
            <Bar key={j} t={t} j={j} r={r} c={c} />
          ))}
        </Svg>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  micArea: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2 },
  mic: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  dimmed: { opacity: 0.6 },
  micFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wave: { alignSelf: 'center' },
  overflow: { overflow: 'visible' },
});
