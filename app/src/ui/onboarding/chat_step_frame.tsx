// The tutor-question layout of the survey and the profile editor: back chevron
// and progress, the tutor's portrait beside a speech bubble, the body, and one
// primary button.
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { selectedTutorProvider } from '../../providers';
import { MivoraPillButton } from '../components/mivora_pill_button';
import { BackButton } from '../components/top_bar';
import { TutorAvatar } from '../components/tutor_avatar';
import { font, palette } from '../theme';

const RADIUS = 18;
const TAIL = 6;

/** The bubble's outline: a rounded rectangle with the tail on its left, as one path. */
export function bubblePath(w: number, h: number): string {
  const r = Math.min(RADIUS, w / 2, h / 2);
  const x = (v: number) => v + TAIL; // the tail reaches 6 left of the bubble
  const tailBottom = Math.min(32, h - r);
  return [
    `M${x(r)} 0.5`,
    `H${x(w - r)}`,
    `A${r - 0.5} ${r - 0.5} 0 0 1 ${x(w - 0.5)} ${r}`,
    `V${h - r}`,
    `A${r - 0.5} ${r - 0.5} 0 0 1 ${x(w - r)} ${h - 0.5}`,
    `H${x(r)}`,
    `A${r - 0.5} ${r - 0.5} 0 0 1 ${x(0.5)} ${h - r}`,
    `V${tailBottom}`,
    `L${x(-TAIL)} 22`,
    `L${x(0.5)} 16`,
    `V${r}`,
    `A${r - 0.5} ${r - 0.5} 0 0 1 ${x(r)} 0.5`,
    'Z',
  ].join(' ');
}

export function _BubbleTailPainter({ width, height }: { width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  return (
    <Svg
      width={width + TAIL}
      height={height}
      style={[StyleSheet.absoluteFill, { left: -TAIL }]}
      pointerEvents="none"
    >
      <Path d={bubblePath(width, height)} fill={palette.white} stroke={palette.border} strokeWidth={1} />
    </Svg>
  );
}

function SpeechBubble({ question, hint }: { question: string; hint: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <View
      style={styles.bubble}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <_BubbleTailPainter width={size.width} height={size.height} />
      <Text style={styles.question} accessibilityRole="header">
        {question}
      </Text>
      {hint.trim() !== '' && <Text style={styles.hint}>{hint}</Text>}
    </View>
  );
}

export const _SpeechBubble = SpeechBubble;

export interface ChatStepFrameProps {
  question: string;
  hint: string;
  /** 0..1; no bar when absent. */
  progress?: number;
  onBack: () => void;
  buttonLabel: string;
  buttonEnabled: boolean;
  onButton: () => void;
  children?: ReactNode;
}

export function ChatStepFrame(props: ChatStepFrameProps) {
  const { question, hint, progress, onBack, buttonLabel, buttonEnabled, onButton, children } = props;
  const insets = useSafeAreaInsets();
  const tutor = useAtomValue(selectedTutorProvider);

  // The system back button does what the chevron does. Native only: the web has
  // no such button (the router handles the browser's back) and warns on the call.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [onBack]);

  return (
    <View style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}>
      <View style={styles.top}>
        <BackButton onPress={onBack} chevron color={palette.text} style={styles.back} />
        {progress !== undefined && (
          <View
            style={styles.track}
            testID="survey-progress"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
          </View>
        )}
      </View>
      <View style={styles.ask}>
        <TutorAvatar size={46} tutorId={tutor?.id ?? null} />
        <SpeechBubble question={question} hint={hint} />
      </View>
      <View style={styles.body}>{children}</View>
      <View style={styles.button}>
        <MivoraPillButton label={buttonLabel} onPress={buttonEnabled ? onButton : undefined} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a wide window the frame keeps a phone's width, centred.
  page: {
    flex: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: palette.page,
    paddingHorizontal: 20,
  },
  top: { flexDirection: 'row', alignItems: 'center', height: 44, gap: 8 },
  back: { width: 36, height: 44, marginLeft: -8 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: palette.border, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: palette.primary },
  ask: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, marginBottom: 20, gap: 14 },
  bubble: { flex: 1, paddingHorizontal: 16, paddingVertical: 14, minHeight: 48 },
  question: { ...font('800'), fontSize: 18, color: palette.text, lineHeight: 24 },
  hint: { ...font('400'), fontSize: 13, color: palette.textSecondary, marginTop: 4, lineHeight: 18 },
  body: { flex: 1 },
  button: { paddingTop: 12 },
});
