// One transcript line: its bubble with translation and feedback panels, the
// typing indicator while a reply is still empty, and the action row once final.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import type { MessageFeedback } from '../../models/api_records';
import { type Message, MessageRole } from '../../services/chat/chat_session';
import { TutorAvatarDot } from '../components/tutor_avatar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { CALL_BLUE, type IconName } from './call_pills';

export interface MessageActions {
  replay: (m: Message) => void;
  translate: (m: Message) => void;
  feedback: (m: Message) => void;
  save: (m: Message) => void;
}

// ------------------------------------------------------------ typing dots

export const TYPING_LOOP_MS = 1100;

/** Scale of dot i at loop position t (0…1). */
export function typingDotScale(t: number, i: number): number {
  const d = ((t + 0.18 * i) % 1) - 0.5;
  const k = Math.min(1, Math.max(0, 1 - 2 * Math.abs(d)));
  return 0.55 + 0.55 * k;
}

function Dot({ t, i }: { t: { value: number }; i: number }) {
  const style = useAnimatedStyle(() => {
    const d = ((t.value + 0.18 * i) % 1) - 0.5;
    const k = Math.min(1, Math.max(0, 1 - 2 * Math.abs(d)));
    return { transform: [{ scale: 0.55 + 0.55 * k }] };
  });
  return <Animated.View style={[styles.dot, style]} />;
}

export function TypingDots() {
  const t = useSharedValue(0);
  useEffect(() => {
    t.value = withRepeat(withTiming(1, { duration: TYPING_LOOP_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(t);
  }, [t]);
  return (
    <View testID="typing-dots" accessibilityLabel="…" style={styles.dots}>
      {[0, 1, 2].map((i) => (
        <Dot key={i} t={t} i={i} />
      ))}
    </View>
  );
}

export const _TypingDots = TypingDots;

// ------------------------------------------------------------ panels

type Verdict = 'unverified' | 'perfect' | 'minor' | 'moderate' | 'major';

export function feedbackVerdict(f: MessageFeedback): Verdict {
  // A checker that found nothing cannot vouch for the sentence: never "完美" from it.
  if (f.severity === 'unverified') return 'unverified';
  if (f.severity === 'perfect' || !f.hasErrors) return 'perfect';
  if (f.severity === 'minor') return 'minor';
  if (f.severity === 'moderate') return 'moderate';
  return 'major';
}

const VERDICTS: Record<Verdict, { label: string; color: string; icon: IconName; note?: string }> = {
  unverified: {
    label: '未发现常见错误',
    color: '#4A90C8',
    icon: 'fact-check',
    note: '离线检查只覆盖常见错误',
  },
  perfect: { label: '完美', color: '#20BC9C', icon: 'check-circle' },
  minor: { label: '微调', color: '#E0A23E', icon: 'tips-and-updates' },
  moderate: { label: '中等', color: '#F08A3C', icon: 'tips-and-updates' },
  major: { label: '需大改', color: '#E0457A', icon: 'tips-and-updates' },
};

export function _FeedbackPanel({ feedback }: { feedback: MessageFeedback }) {
  const verdict = feedbackVerdict(feedback);
  const look = VERDICTS[verdict];
  return (
    <View
      testID="feedback-panel"
      style={[styles.panel, { backgroundColor: look.color + '14', borderColor: look.color + '66' }]}
    >
      <View style={styles.panelHead}>
        <MaterialIcons name={look.icon} size={16} color={look.color} />
        <Text style={[styles.panelLabel, { color: look.color }]}>{look.label}</Text>
      </View>
      {look.note !== undefined && <Text style={styles.panelNote}>{look.note}</Text>}
      {verdict !== 'perfect' && verdict !== 'unverified' && feedback.corrected.trim() !== '' && (
        <Text style={styles.corrected}>{feedback.corrected}</Text>
      )}
      {feedback.explanation.trim() !== '' && <Text style={styles.panelText}>{feedback.explanation}</Text>}
      {feedback.improvements.map((line, i) => (
        <Text key={i} style={styles.panelText}>{`• ${line}`}</Text>
      ))}
    </View>
  );
}

export function _TranslationPanel({ text, failed = false }: { text: string; failed?: boolean }) {
  return (
    <View testID="translation-panel" style={[styles.panel, styles.translation]}>
      <MaterialIcons name="translate" size={14} color={failed ? '#E0457A' : CALL_BLUE} />
      <Text style={[styles.panelText, styles.translationText]}>{text}</Text>
    </View>
  );
}

export function _InlineLoading({ label }: { label: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size={12} color={CALL_BLUE} />
      <Text style={styles.loadingText}>{label}</Text>
    </View>
  );
}

/** A turn that failed: one line of its own, neither the tutor's nor the learner's. */
export function _TurnFailure({ text }: { text: string }) {
  return (
    <View testID="turn-failure" accessibilityRole="alert" style={styles.failure}>
      <MaterialIcons name="info-outline" size={15} color={palette.textSecondary} />
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

// ------------------------------------------------------------ action row

function _MiniIcon({
  icon,
  label,
  onPress,
  highlighted,
  busy = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlighted: boolean;
  busy?: boolean;
}) {
  const color = highlighted ? CALL_BLUE : palette.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      hitSlop={4}
      style={styles.mini}
    >
      <MaterialIcons name={icon} size={14} color={color} />
      <Text style={[styles.miniText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface ActionRowProps {
  isLearner: boolean;
  hasTranslation: boolean;
  hasFeedback: boolean;
  saving: boolean;
  onReplay: () => void;
  onTranslate: () => void;
  onFeedback: () => void;
  onSave: () => void;
}

export function _ActionRow(p: ActionRowProps) {
  return (
    <View testID="action-row" style={[styles.actions, !p.isLearner && styles.actionsTutor]}>
      {!p.isLearner && (
        <_MiniIcon icon="play-arrow" label="再听一遍" onPress={p.onReplay} highlighted={false} />
      )}
      <_MiniIcon
        icon="translate"
        label={p.hasTranslation ? '已翻译' : '翻译'}
        onPress={p.onTranslate}
        highlighted={p.hasTranslation}
      />
      {p.isLearner && (
        <_MiniIcon
          icon="auto-awesome"
          label={p.hasFeedback ? '已评分' : '获取反馈'}
          onPress={p.onFeedback}
          highlighted={p.hasFeedback}
        />
      )}
      <_MiniIcon
        icon="bookmark-border"
        label="加入学习库"
        onPress={p.onSave}
        highlighted={false}
        busy={p.saving}
      />
    </View>
  );
}

// ------------------------------------------------------------ bubble

// Lines already shown once: scrolled back into the list they appear at once.
const entered = new WeakSet<Message>();

function Entrance({
  message,
  fromRight,
  children,
}: {
  message: Message;
  fromRight: boolean;
  children: ReactNode;
}) {
  const [first] = useState(() => !entered.has(message));
  const p = useSharedValue(first ? 0 : 1);
  const w = useSharedValue(0);
  const h = useSharedValue(0);
  useEffect(() => {
    entered.add(message);
    if (!first) return;
    p.value = withTiming(1, { duration: 260, easing: Easing.out(Easing.cubic) });
    return () => cancelAnimation(p);
  }, [p, first, message]);
  const style = useAnimatedStyle(() => ({
    opacity: p.value,
    transform: [
      { translateX: interpolate(p.value, [0, 1], [(fromRight ? 0.15 : -0.15) * w.value, 0]) },
      { translateY: interpolate(p.value, [0, 1], [0.08 * h.value, 0]) },
    ],
  }));
  return (
    <Animated.View
      style={style}
      onLayout={(e) => {
        w.value = e.nativeEvent.layout.width;
        h.value = e.nativeEvent.layout.height;
      }}
    >
      {children}
    </Animated.View>
  );
}

export interface MessageBubbleProps extends MessageActions {
  message: Message;
  saving?: boolean;
}

function MessageBubbleImpl({
  message: m,
  saving = false,
  replay,
  translate,
  feedback,
  save,
}: MessageBubbleProps) {
  useObservable(m);
  if (m.failed) return <_TurnFailure text={m.text} />;
  const isLearner = m.role === MessageRole.user;
  const showText = m.text !== '' || !m.partial;
  return (
    <Entrance message={m} fromRight={isLearner}>
      <View
        style={[styles.line, isLearner ? styles.lineLearner : styles.lineTutor]}
        testID={`bubble-${m.id}`}
      >
        {!isLearner && (
          <View style={styles.avatar}>
            <TutorAvatarDot />
          </View>
        )}
        <View
          style={[
            styles.bubble,
            isLearner ? styles.bubbleLearner : styles.bubbleTutor,
            m.partial ? styles.bubblePartial : styles.bubbleFinal,
          ]}
        >
          {showText ? (
            <Text style={styles.text} testID="bubble-text">
              {m.partial ? `${m.text}…` : m.text}
            </Text>
          ) : (
            <_TypingDots />
          )}
          {m.translation !== null && m.translation !== '' && <_TranslationPanel text={m.translation} />}
          {m.translationFailed && m.translation === null && (
            <_TranslationPanel text={m.translationFailure ?? '翻译失败'} failed />
          )}
          {m.translating && <_InlineLoading label="正在翻译…" />}
          {m.feedback !== null && <_FeedbackPanel feedback={m.feedback} />}
          {m.loadingFeedback && <_InlineLoading label="正在评分…" />}
        </View>
      </View>
      {!m.partial && m.text !== '' && (
        <_ActionRow
          isLearner={isLearner}
          hasTranslation={m.translation !== null}
          hasFeedback={m.feedback !== null}
          saving={saving}
          onReplay={() => replay(m)}
          onTranslate={() => translate(m)}
          onFeedback={() => feedback(m)}
          onSave={() => save(m)}
        />
      )}
    </Entrance>
  );
}

export const _MessageBubble = memo(MessageBubbleImpl);

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 4, paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: CALL_BLUE },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  lineLearner: { justifyContent: 'flex-end' },
  lineTutor: { justifyContent: 'flex-start' },
  avatar: { marginRight: 6 },
  bubble: { maxWidth: 320, flexShrink: 1, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  bubbleLearner: { backgroundColor: CALL_BLUE + '29', borderBottomRightRadius: 4 },
  bubbleTutor: { backgroundColor: palette.white, borderBottomLeftRadius: 4 },
  bubblePartial: { borderWidth: 1.4, borderColor: CALL_BLUE + '8C' },
  bubbleFinal: { borderWidth: 1, borderColor: palette.border },
  text: { ...font('500'), fontSize: 15, lineHeight: 21, color: palette.text },
  panel: { marginTop: 8, borderRadius: 10, borderWidth: 1, padding: 8 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 2 },
  panelLabel: { ...font('800'), fontSize: 13 },
  panelNote: { ...font('500'), fontSize: 12, color: palette.textSecondary },
  corrected: { ...font('700'), fontSize: 13.5, color: palette.text, marginTop: 2 },
  panelText: { ...font('400'), fontSize: 12.5, lineHeight: 18, color: palette.text, marginTop: 2 },
  translation: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'flex-start',
    backgroundColor: CALL_BLUE + '12',
    borderColor: 'transparent',
  },
  translationText: { flexShrink: 1, marginTop: 0 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  loadingText: { ...font('500'), fontSize: 12, color: palette.textSecondary },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4, justifyContent: 'flex-end' },
  actionsTutor: { justifyContent: 'flex-start', marginLeft: 32 },
  mini: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2 },
  miniText: { ...font('600'), fontSize: 11.5 },
  failure: {
    alignSelf: 'center',
    maxWidth: 320,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  failureText: { ...font('500'), flexShrink: 1, fontSize: 13, color: palette.textSecondary },
});
