// The visual-novel call (free talk, custom scenarios): the tutor's portrait
// over a dark scene, one line at a time, reply choices and a row of actions.
// The rules live in GalgameController; this file draws its state.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScenarioSession } from '../../models/learn';
import {
  apiClientProvider,
  clockProvider,
  currentAccessTokenProvider,
  invalidate,
  learnApiProvider,
  platformProvider,
  progressRepositoryProvider,
  progressSyncProvider,
  selectedTutorProvider,
  sentencesProvider,
  sfxProvider,
  speechRatePreferenceProvider,
  streamingFetchProvider,
} from '../../providers';
import { peekExtra } from '../../router';
import { ChatSession, FreeCallRequest, SessionStatus } from '../../services/chat/chat_session';
import { dismissAllSheets } from '../components/bottom_sheet';
import { replaceWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { popOrHome } from '../components/top_bar';
import { useObservable } from '../components/use_observable';
import { useCardGeneration } from '../components/word_picker_sheet';
import { RECAP_PATH } from '../scenario/recap_controller';
import { font, palette } from '../theme';
import { CallCore, tutorConfig } from './call_core';
import { GAL_RECORDING, GalgameController } from './galgame_controller';
import { SPEAKER, galgameTitle, sceneColors, withAlpha } from './galgame_scene';
import { presentHistory, presentTypedReply } from './galgame_sheets';
import { Backdrop, DialogueRow, MicButton, Portrait, RoundAction } from './galgame_stage';
import { engineNowProvider, userPrefsProvider } from './state';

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
    // Handed over by whoever opened the call, under the path as pushed (its id escaped).
    const scenario =
      mode === 'custom_scenario'
        ? ((peekExtra(`/call/${encodeURIComponent(id)}`) as ScenarioSession | undefined) ?? null)
        : null;
    const core = new CallCore({
      mode,
      refId: id,
      api,
      // No turn-completion or usage hooks on this screen.
      createSession: () =>
        new ChatSession(api, {
          audio: platform.audio,
          fetch: store.get(streamingFetchProvider),
          speechRate: store.get(speechRatePreferenceProvider).rate,
        }),
      token,
      progress: store.get(progressRepositoryProvider),
      syncCall: (key, ms) => void store.get(progressSyncProvider).push(key, ms),
      navigation: {
        leave: () => popOrHome(),
        replaceWithExtra,
      },
      recorder: platform.createRecorder(),
      files: platform.files,
      now,
      sfx: store.get(sfxProvider),
      recording: GAL_RECORDING,
      capabilities: () => store.get(engineNowProvider),
      notice: (t) => showSnack(t),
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
          nativeLanguage: prefs.nativeLanguage,
          userName: prefs.userName,
          systemPrompt: scenario?.systemPrompt ?? null,
          ...tutorConfig(tutor, prefs.voice),
        }),
      scenario: () => scenario,
      title: galgameTitle(mode, scenario),
      tutorName: tutor?.name || 'Mivora',
      learnApi: store.get(learnApiProvider),
      onSentenceSaved: () => invalidate(store, sentencesProvider),
      snack: (t) => showSnack(t),
      presentHistory,
      generateCards: (text, callId) => cards.current(text, { variant: 'cards', sourceRefId: callId }),
      toRecap: (recap) => replaceWithExtra(RECAP_PATH, recap),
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
  // Subscribed so the microphone changes its look once the answer is in.
  useAtomValue(engineNowProvider);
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
            {c.question !== '' && (
              <View style={[styles.glass, styles.question]} testID="galgame-question">
                <Text style={styles.questionText} numberOfLines={2}>
                  {c.question}
                </Text>
              </View>
            )}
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
        <MicButton
          recording={!!c?.recording}
          unavailable={!!c && !c.core.canHear}
          onPress={() => void c?.toggleRecording()}
        />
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
  stage: { position: 'absolute', left: 16, right: 16 },
  choices: { gap: 8 },
  question: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 4 },
  questionText: { ...font('700'), color: palette.white, fontSize: 14, lineHeight: 20 },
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
});
