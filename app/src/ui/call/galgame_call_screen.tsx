// The visual-novel call (free talk, custom scenarios): the tutor's portrait
// over a dark scene, one line at a time, reply choices and a row of actions.
// The rules live in GalgameController; this file draws its state.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, Ellipse, Line, RadialGradient, Stop } from 'react-native-svg';
import {
  activeScenarioProvider,
  apiClientProvider,
  clockProvider,
  currentAccessTokenProvider,
  currentScenarioRecapProvider,
  invalidate,
  learnApiProvider,
  platformProvider,
  selectedTutorProvider,
  sentencesProvider,
  sfxProvider,
  streamingFetchProvider,
  userPrefsProvider,
} from '../../providers';
import { ChatSession, FreeCallRequest, SessionStatus } from '../../services/chat_session';
import { LocalProgressRepo } from '../../services/local_progress';
import { AnimatedRobot } from '../components/animated_robot';
import { dismissAllSheets } from '../components/bottom_sheet';
import { go, replaceWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { tutorImage } from '../components/tutor_avatar';
import { useObservable } from '../components/use_observable';
import { useCardGeneration } from '../components/word_picker_sheet';
import { font, palette } from '../theme';
import { CallCore } from './call_core';
import { GAL_RECORDING, GalgameController, BOUNCE_MS } from './galgame_controller';
import { SPEAKER, galgameTitle, sceneColors, withAlpha } from './galgame_scene';
import { presentHistory, presentTypedReply } from './galgame_sheets';

const LEARNER_PORTRAIT = require('../../../assets/images/tutors/robot.webp');
const GRID = 40;

export interface GalgameCallScreenProps {
  id: string;
  mode: string;
  scene: string;
}

export function GalgameCallScreen({ id, mode, scene }: GalgameCallScreenProps) {
  const store = useStore();
  const generateCards = useCardGeneration();
  // Read through a ref: the call must not restart when the hook's value changes.
  const cards = useRef(generateCards);
  useEffect(() => {
    cards.current = generateCards;
  }, [generateCards]);
  const [controller, setController] = useState<GalgameController | null>(null);

  useEffect(() => {
    const platform = store.get(platformProvider);
    const api = store.get(apiClientProvider);
    const token = store.get(currentAccessTokenProvider);
    const now = store.get(clockProvider);
    const prefs = store.get(userPrefsProvider);
    const tutor = store.get(selectedTutorProvider);
    const scenario = mode === 'custom_scenario' ? store.get(activeScenarioProvider) : null;
    const core = new CallCore({
      mode,
      refId: id,
      api,
      // No turn-completion or usage hooks on this screen.
      createSession: () =>
        new ChatSession(api, { audio: platform.audio, fetch: store.get(streamingFetchProvider) }),
      token,
      progress: LocalProgressRepo,
      navigation: {
        leave: () => (router.canGoBack() ? router.back() : go('/')),
        replaceWithExtra,
      },
      recorder: platform.createRecorder(),
      files: platform.files,
      now,
      sfx: store.get(sfxProvider),
      recording: GAL_RECORDING,
    });
    const c = new GalgameController({
      core,
      id,
      mode,
      now,
      timers: {
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      },
      request: (callId) =>
        new FreeCallRequest({
          callId,
          mode,
          refId: mode === 'free_call' ? null : id,
          section: null,
          voice: tutor?.voice || prefs.voice,
          nativeLanguage: prefs.nativeLanguage,
          tutorName: tutor?.name || 'Mivora',
          userName: prefs.userName,
          tutorId: tutor?.id ?? null,
          systemPrompt: scenario?.systemPrompt ?? null,
        }),
      scenario: () => scenario,
      title: galgameTitle(mode, scenario),
      tutorName: tutor?.name || 'Mivora',
      learnApi: store.get(learnApiProvider),
      onSentenceSaved: () => invalidate(store, sentencesProvider),
      snack: (t) => showSnack(t),
      presentHistory,
      generateCards: (text, callId) => cards.current(text, { variant: 'cards', sourceRefId: callId }),
      toRecap: (recap) => {
        store.set(currentScenarioRecapProvider, recap);
        router.replace('/learn/scenario/recap' as Href);
      },
    });
    setController(c);
    // The call starts after the first frame is drawn.
    const frame = requestAnimationFrame(() => void c.start());
    return () => {
      cancelAnimationFrame(frame);
      dismissAllSheets();
      c.dispose();
    };
  }, [store, id, mode]);

  const tutor = useAtomValue(selectedTutorProvider);
  return (
    <GalgameView
      controller={controller}
      scene={scene}
      tutorId={tutor?.id ?? null}
      tutorName={tutor?.name || 'Mivora'}
    />
  );
}

interface ViewProps {
  controller: GalgameController | null;
  scene: string;
  tutorId: string | null;
  tutorName: string;
}

export function GalgameView({ controller: c, scene, tutorId, tutorName }: ViewProps) {
  useObservable(c);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const colors = sceneColors(scene);
  const choicesShown = !!c && c.choicesVisible && c.choices.length > 0;
  const status = c?.status ?? null;
  const speaking = status === SessionStatus.speaking;

  return (
    <View style={styles.root} testID="galgame-screen">
      <LinearGradient colors={[colors.top, colors.middle, colors.bottom]} style={StyleSheet.absoluteFill} />
      <Backdrop width={width} height={height} />
      <Portrait
        tutorId={tutorId}
        height={height}
        small={choicesShown}
        bounceSeq={c?.bounceSeq ?? 0}
        amplitude={c?.session?.amplitude ?? null}
      />

      <View style={[styles.topRow, { top: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="结束通话"
          onPress={() => void c?.end()}
          style={[styles.glass, styles.close]}
        >
          <MaterialIcons name="close" size={22} color={palette.white} />
        </Pressable>
        <View style={[styles.glass, styles.pill]}>
          <Text style={styles.pillText} testID="galgame-clock">
            {c?.clockText ?? '00:00'}
          </Text>
        </View>
        <View style={styles.grow} />
        {(status === SessionStatus.thinking || speaking) && (
          <View style={[styles.glass, styles.pill]}>
            <Text style={styles.pillText}>{speaking ? '说话中…' : '思考中…'}</Text>
          </View>
        )}
      </View>

      <View style={[styles.stage, { bottom: insets.bottom + 100 }]}>
        {c?.startError ? (
          <View style={styles.errorBox} testID="galgame-start-error">
            <Text style={styles.errorText}>{c.startError}</Text>
            {c.canRetry && (
              <Pressable accessibilityRole="button" onPress={() => c.retry()} style={styles.retry}>
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            )}
          </View>
        ) : choicesShown ? (
          <View style={styles.choices}>
            {c.choices.map((s, i) => (
              <Pressable
                key={`${i}:${s.text}`}
                accessibilityRole="button"
                onPress={() => c.pickChoice(s)}
                style={styles.choice}
                testID="galgame-choice"
              >
                <Text style={styles.choiceText} testID="galgame-choice-text">
                  {s.text}
                </Text>
                {!!s.translation && <Text style={styles.choiceTranslation}>{s.translation}</Text>}
              </Pressable>
            ))}
          </View>
        ) : (
          <DialogueRow
            c={c}
            tutorId={tutorId}
            tutorName={tutorName}
            speaking={speaking}
            maxHeight={height * 0.26}
          />
        )}
      </View>

      <LinearGradient
        colors={['#0A1025', '#060B18']}
        style={[styles.bar, { paddingBottom: insets.bottom + 10 }]}
      >
        <RoundAction
          icon="lightbulb-outline"
          label="选项"
          highlighted={choicesShown}
          onPress={() => c?.toggleChoices()}
        />
        <RoundAction
          icon={c?.autoReplying ? 'hourglass-empty' : 'auto-fix-high'}
          label="帮我说"
          highlighted={!!c?.autoReplying}
          onPress={() => void c?.autoReply()}
        />
        <MicButton recording={!!c?.recording} onPress={() => void c?.toggleRecording()} />
        <RoundAction icon="history" label="历史" onPress={() => void c?.showHistory()} />
        <RoundAction
          icon="keyboard"
          label="打字"
          onPress={() => {
            if (c?.session) void presentTypedReply((t) => c.sendText(t));
          }}
        />
      </LinearGradient>
    </View>
  );
}

function Backdrop({ width, height }: { width: number; height: number }) {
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

function Portrait({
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

function DialogueRow({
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
  const tutorLine = c?.speakerIsTutor ?? true;
  const speaker = tutorLine ? SPEAKER.tutor : SPEAKER.learner;
  const line = c?.currentLine ?? '';
  const scroll = useRef<ScrollView>(null);
  return (
    <Pressable
      style={styles.dialogueRow}
      onPress={() => c?.tapDialogue()}
      onLongPress={line.trim() === '' ? undefined : () => void c?.saveCurrentLine()}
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
            {tutorLine ? tutorName : 'You'}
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
      {tutorLine ? (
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

function RoundAction({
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

function MicButton({ recording, onPress }: { recording: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recording ? '停止录音' : '开始录音'}
      onPress={onPress}
      testID="galgame-mic"
    >
      <LinearGradient colors={recording ? ['#FF5E8A', '#F0464A'] : ['#5BB8FF', '#2F7BFF']} style={styles.mic}>
        <MaterialIcons name={recording ? 'stop' : 'mic'} size={30} color={palette.white} />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#080C18' },
  grow: { flex: 1 },
  topRow: { position: 'absolute', left: 14, right: 14, flexDirection: 'row', alignItems: 'center', gap: 10 },
  glass: {
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderColor: 'rgba(255,255,255,0.18)',
    borderWidth: 1,
  },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pill: { height: 30, borderRadius: 15, paddingHorizontal: 12, justifyContent: 'center' },
  pillText: { ...font('700'), color: palette.white, fontSize: 13 },
  portrait: { position: 'absolute', left: 0, right: 0 },
  stage: { position: 'absolute', left: 16, right: 16 },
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
  choices: { gap: 8 },
  choice: {
    backgroundColor: 'rgba(10,16,37,0.92)',
    borderColor: withAlpha(SPEAKER.learner.color, 0.45),
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  choiceText: { ...font('800'), color: palette.white, fontSize: 15 },
  choiceTranslation: { ...font('500'), color: 'rgba(255,255,255,0.55)', fontSize: 12, marginTop: 3 },
  errorBox: {
    backgroundColor: '#0A1025',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(224,69,122,0.5)',
    padding: 16,
    alignItems: 'center',
    gap: 12,
  },
  errorText: { ...font('700'), color: '#FFD0DD', fontSize: 15, textAlign: 'center' },
  retry: { backgroundColor: palette.primary, borderRadius: 18, paddingHorizontal: 22, paddingVertical: 8 },
  retryText: { ...font('800'), color: palette.white, fontSize: 14 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingTop: 10,
  },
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
  mic: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
