// The pieces of the visual-novel stage: backdrop, portraits, the dialogue row
// and the round controls of the bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, Ellipse, Line, RadialGradient, Stop } from 'react-native-svg';
import { LinearGradient } from 'expo-linear-gradient';
import type { ChatSession } from '../../services/chat/chat_session';
import { AnimatedRobot } from '../components/animated_robot';
import { tutorImage } from '../components/tutor_avatar';
import { font, palette } from '../theme';
import { BOUNCE_MS, type GalgameController } from './galgame_controller';
import { SPEAKER, withAlpha } from './galgame_scene';

const LEARNER_PORTRAIT = require('../../../assets/images/tutors/robot.webp');
const GRID = 40;

export function Backdrop({ width, height }: { width: number; height: number }) {
  const lines = [];
  for (let x = 0; x <= width; x += GRID)
    lines.push(
      <Line
        key={`v${x}`}
        x1={x}
        y1={0}
        x2={x}
        y2={height}
        stroke="#FFFFFF"
        strokeOpacity={0.03}
        strokeWidth={0.5}
      />,
    );
  for (let y = 0; y <= height; y += GRID)
    lines.push(
      <Line
        key={`h${y}`}
        x1={0}
        y1={y}
        x2={width}
        y2={y}
        stroke="#FFFFFF"
        strokeOpacity={0.03}
        strokeWidth={0.5}
      />,
    );
  // The glow spans 15 % in from each side, from 15 % of the height down, 35 % tall.
  const glowW = width * 0.7;
  const glowH = height * 0.35;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <RadialGradient id="galGlow" cx="50%" cy="50%" rx="50%" ry="50%">
          <Stop offset="0" stopColor="#3FA4FF" stopOpacity={0.12} />
          <Stop offset="1" stopColor="#3FA4FF" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      {lines}
      <Ellipse
        cx={width / 2}
        cy={height * 0.15 + glowH / 2}
        rx={glowW / 2}
        ry={glowH / 2}
        fill="url(#galGlow)"
      />
    </Svg>
  );
}

const SMALL = 0.18 / 0.35;

export function Portrait({
  tutorId,
  height,
  small,
  bounceSeq,
  amplitude,
}: {
  tutorId: string | null;
  height: number;
  small: boolean;
  bounceSeq: number;
  amplitude: ChatSession['amplitude'] | null;
}) {
  const shrink = useSharedValue(small ? 1 : 0);
  const bounce = useSharedValue(0);
  useEffect(() => {
    shrink.value = withTiming(small ? 1 : 0, { duration: 300, easing: Easing.inOut(Easing.ease) });
  }, [small, shrink]);
  useEffect(() => {
    if (bounceSeq === 0) return;
    bounce.value = withSequence(
      withTiming(1, { duration: BOUNCE_MS }),
      withTiming(0, { duration: BOUNCE_MS }),
    );
  }, [bounceSeq, bounce]);
  const full = height * 0.35;
  // Shrinking to 18 % keeps the centre moving from 38 % to 55 % (bottom) of the height.
  const rise = height * (0.55 + 0.09 - (0.38 + 0.175));
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateY: -rise * shrink.value - 8 * bounce.value },
      { scale: 1 - (1 - SMALL) * shrink.value },
    ],
  }));
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.portrait, { height: full, bottom: height * 0.38 }, style]}
      testID="galgame-portrait"
    >
      <AnimatedRobot height={full} tutorId={tutorId} amplitude={amplitude} />
    </Animated.View>
  );
}

export function DialogueRow({
  c,
  tutorId,
  tutorName,
  speaking,
  maxHeight,
}: {
  c: GalgameController | null;
  tutorId: string | null;
  tutorName: string;
  speaking: boolean;
  maxHeight: number;
}) {
  const notice = c?.lineIsNotice ?? false;
  const tutorLine = (c?.speakerIsTutor ?? true) && !notice;
  const speaker = notice ? SPEAKER.notice : tutorLine ? SPEAKER.tutor : SPEAKER.learner;
  const line = c?.currentLine ?? '';
  const scroll = useRef<ScrollView>(null);
  return (
    <Pressable
      style={styles.dialogueRow}
      onPress={() => c?.tapDialogue()}
      onLongPress={line.trim() === '' || notice ? undefined : () => void c?.saveCurrentLine()}
      testID="galgame-dialogue"
    >
      {tutorLine ? (
        <SmallPortrait
          source={tutorImage(tutorId)}
          color={SPEAKER.tutor.color}
          active={speaking}
          fallback="smart-toy"
        />
      ) : (
        <View style={styles.portraitSpace} />
      )}
      <View style={[styles.dialogueBox, { maxHeight, borderColor: withAlpha(speaker.color, 0.3) }]}>
        <View style={styles.dialogueHead}>
          <View style={[styles.dot, { backgroundColor: speaker.color }]} />
          <Text
            style={[styles.speakerName, { color: speaker.name }]}
            numberOfLines={1}
            testID="galgame-speaker"
          >
            {notice ? '提示' : tutorLine ? tutorName : 'You'}
          </Text>
          {c?.typing && <Text style={styles.more}>▼</Text>}
        </View>
        {/* A long line scrolls, its newest words kept in view as they arrive. */}
        <ScrollView
          ref={scroll}
          style={styles.lineScroll}
          onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
          showsVerticalScrollIndicator={false}
        >
          <Text style={styles.lineText} testID="galgame-line">
            {c?.visibleText ? c.visibleText : '…'}
          </Text>
        </ScrollView>
      </View>
      {tutorLine || notice ? (
        <View style={styles.portraitSpace} />
      ) : (
        <SmallPortrait
          source={LEARNER_PORTRAIT}
          color={SPEAKER.learner.color}
          active={false}
          fallback="person"
        />
      )}
    </Pressable>
  );
}

function SmallPortrait({
  source,
  color,
  active,
  fallback,
}: {
  source: number | { uri: string } | ReturnType<typeof tutorImage>;
  color: string;
  active: boolean;
  fallback: 'person' | 'smart-toy';
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={[
        styles.small,
        {
          borderColor: active ? color : withAlpha(color, 0.4),
          borderWidth: active ? 2 : 1.2,
          shadowColor: color,
          shadowOpacity: active ? 0.8 : 0,
          shadowRadius: active ? 10 : 0,
        },
      ]}
    >
      {failed ? (
        <View style={[styles.smallFallback, { backgroundColor: withAlpha(color, 0.2) }]}>
          <MaterialIcons name={fallback} size={26} color={color} />
        </View>
      ) : (
        <Image source={source} style={styles.smallImage} onError={() => setFailed(true)} />
      )}
    </View>
  );
}

export function RoundAction({
  icon,
  label,
  highlighted = false,
  onPress,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  highlighted?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <View
        style={[
          styles.actionCircle,
          highlighted
            ? { backgroundColor: 'rgba(255,255,255,0.25)', borderColor: 'rgba(255,255,255,0.5)' }
            : { backgroundColor: 'rgba(255,255,255,0.1)', borderColor: 'rgba(255,255,255,0.15)' },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={palette.white} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/** `unavailable`: dimmed but tappable, to explain that this tutor cannot hear. */
export function MicButton({
  recording,
  unavailable = false,
  onPress,
}: {
  recording: boolean;
  unavailable?: boolean;
  onPress: () => void;
}) {
  const colors: [string, string] = recording
    ? ['#FF5E8A', '#F0464A']
    : unavailable
      ? ['#7C8496', '#5E6678']
      : ['#5BB8FF', '#2F7BFF'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recording ? '停止录音' : unavailable ? '语音暂不可用' : '开始录音'}
      onPress={onPress}
      testID="galgame-mic"
      style={unavailable && !recording ? styles.dimmed : undefined}
    >
      <LinearGradient colors={colors} style={styles.mic}>
        <MaterialIcons
          name={recording ? 'stop' : unavailable ? 'mic-off' : 'mic'}
          size={30}
          color={palette.white}
        />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  portrait: { position: 'absolute', left: 0, right: 0 },
  dialogueRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  portraitSpace: { width: 52, height: 52 },
  small: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', elevation: 4 },
  smallImage: { width: '100%', height: '100%' },
  smallFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialogueBox: {
    flex: 1,
    minHeight: 90,
    backgroundColor: '#0A1025',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  dialogueHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
  speakerName: { ...font('800'), flex: 1, fontSize: 13 },
  more: { color: 'rgba(255,255,255,0.6)', fontSize: 11 },
  lineScroll: { flexGrow: 0, flexShrink: 1 },
  lineText: { ...font('600'), color: '#F1F4FB', fontSize: 16, lineHeight: 23 },
  action: { alignItems: 'center', width: 56 },
  actionCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { ...font('600'), color: 'rgba(255,255,255,0.8)', fontSize: 11, marginTop: 4 },
  dimmed: { opacity: 0.6 },
  mic: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
