// The call screen for lessons and role-plays: a view of its CallController.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  type AppStore,
  apiClientProvider,
  clockProvider,
  currentAccessTokenProvider,
  curriculumProvider,
  invalidate,
  learnApiProvider,
  platformProvider,
  progressRepositoryProvider,
  progressSyncProvider,
  rolePlayBundleProvider,
  selectedTutorIdProvider,
  selectedTutorProvider,
  sentencesProvider,
  sfxProvider,
  speechRatePreferenceProvider,
  streamingFetchProvider,
  dataOr,
} from '../../providers';
import type { ChatSession } from '../../services/chat/chat_session';
import { AnimatedRobot } from '../components/animated_robot';
import { dismissAllSheets } from '../components/bottom_sheet';
import { replaceWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { popOrHome } from '../components/top_bar';
import { useObservable } from '../components/use_observable';
import { font, palette } from '../theme';
import { realTimers } from './call_clock';
import { CallController } from './call_controller';
import {
  CALL_BLUE,
  _CircleBtn,
  _SectionMarker,
  _SquareAction,
  _StatusPill,
  _TagPill,
  _TimerPill,
  _TutorPill,
} from './call_pills';
import { callSheets } from './call_sheets';
import { ChatInfoTutorial } from './chat_info_tutorial';
import { _ChatInputBar } from './chat_input_bar';
import { ChatMessageList } from './chat_message_list';
import { MicWaveform, _MicButton } from './mic_button';
import { engineNowProvider, userPrefsProvider } from './state';
import { VocabCardOverlay } from './vocab_card_overlay';

export interface CallScreenProps {
  id: string;
  mode: string;
  section: string;
}

/** The call's title: the role-play's or the lesson's name, "" while unknown. */
export function refTitle(store: AppStore, mode: string, id: string): string {
  if (mode === 'role_play') return dataOr(store.get(rolePlayBundleProvider), null)?.get(id)?.name ?? '';
  return dataOr(store.get(curriculumProvider), null)?.findLesson(id)?.name ?? '';
}

export function createCallController(store: AppStore, props: CallScreenProps): CallController {
  const platform = store.get(platformProvider);
  const api = store.get(apiClientProvider);
  const progress = store.get(progressRepositoryProvider);
  return new CallController({
    id: props.id,
    mode: props.mode,
    section: props.section,
    api,
    saveSentence: (args) => store.get(learnApiProvider).createSentence(args),
    onSentenceSaved: () => invalidate(store, sentencesProvider),
    audio: platform.audio,
    fetch: store.get(streamingFetchProvider),
    token: () => store.get(currentAccessTokenProvider)(),
    prefs: () => store.get(userPrefsProvider),
    selectedTutor: () => store.get(selectedTutorProvider),
    selectedTutorId: () => store.get(selectedTutorIdProvider),
    selectTutor: (id) => store.set(selectedTutorIdProvider, id),
    speechRate: store.get(speechRatePreferenceProvider),
    details: progress.detailsBox(),
    vocabulary: () =>
      props.mode === 'lesson'
        ? (dataOr(store.get(curriculumProvider), null)?.findLesson(props.id)?.vocabulary ?? [])
        : [],
    title: () => refTitle(store, props.mode, props.id),
    progress,
    syncCall: (key, ms) => void store.get(progressSyncProvider).push(key, ms),
    navigation: { leave: () => popOrHome(), replaceWithExtra },
    recorder: platform.createRecorder(),
    files: platform.files,
    now: store.get(clockProvider),
    timers: realTimers,
    sfx: store.get(sfxProvider),
    toast: (text) => showSnack(text),
    sheets: callSheets,
    capabilities: () => store.get(engineNowProvider),
  });
}

const Transcript = memo(function Transcript({ c, session }: { c: CallController; session: ChatSession }) {
  const actions = useMemo(
    () => ({
      replay: (m: Parameters<CallController['replay']>[0]) => void c.replay(m),
      translate: (m: Parameters<CallController['translate']>[0]) => void c.translate(m),
      feedback: (m: Parameters<CallController['feedback']>[0]) => void c.feedback(m),
      save: (m: Parameters<CallController['save']>[0]) => void c.save(m),
      isSaving: (m: Parameters<CallController['isSaving']>[0]) => c.isSaving(m),
    }),
    [c],
  );
  useObservable(c);
  return <ChatMessageList session={session} savingKey={c.savingKey} {...actions} />;
});

function Clock({ c }: { c: CallController }) {
  useObservable(c.core.clock);
  return <_TimerPill text={c.core.clock.text} />;
}

export function CallScreen(props: CallScreenProps) {
  const store = useStore();
  const [c] = useState(() => createCallController(store, props));
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const tutor = useAtomValue(selectedTutorProvider);
  // Subscribed so the microphone changes its look once the answer is in.
  useAtomValue(engineNowProvider);
  useObservable(c);

  useEffect(() => {
    // After the first frame, so the screen is on before the tutorial or the call.
    const frame = requestAnimationFrame(() => void c.open());
    return () => {
      cancelAnimationFrame(frame);
      dismissAllSheets();
      c.dispose();
    };
  }, [c]);

  const core = c.core;
  const session = core.session;
  const paused = core.paused;
  return (
    <View style={styles.screen} testID="call-screen">
      <LinearGradient
        colors={[palette.heroTop, '#2C3F8F', '#EEF3FF', palette.white]}
        locations={[0, 0.35, 0.62, 1]}
        style={StyleSheet.absoluteFill}
      />
      <View style={{ paddingTop: insets.top }}>
        <AnimatedRobot
          height={height * 0.22}
          tutorId={tutor?.id ?? null}
          amplitude={session?.amplitude ?? null}
        />
      </View>
      <View style={styles.row}>
        <_CircleBtn
          testID="end-call"
          label="结束通话"
          background="rgba(255,255,255,0.92)"
          icon="close"
          iconColor="#E0457A"
          onPress={() => void c.end()}
        />
        <Clock c={c} />
        <View style={styles.spacer} />
        <_CircleBtn
          testID="typing-toggle"
          label="打字"
          background={c.typing ? CALL_BLUE : 'rgba(255,255,255,0.16)'}
          icon="keyboard"
          iconColor={palette.white}
          selected={c.typing}
          onPress={() => c.setTyping(!c.typing)}
        />
        <_CircleBtn
          testID="pause-toggle"
          label={paused ? '继续' : '暂停'}
          background="rgba(255,255,255,0.16)"
          icon={paused ? 'play-arrow' : 'pause'}
          iconColor={palette.white}
          onPress={() => void c.togglePaused()}
        />
      </View>
      <View style={styles.row}>
        {c.isLesson ? (
          <>
            <_SectionMarker label="讲解" active={c.section === 'first'} />
            <_SectionMarker label="练习" active={c.section === 'second'} />
          </>
        ) : (
          <_TagPill text={props.mode === 'role_play' ? 'Role Play' : 'Free Talk'} />
        )}
        <_TutorPill tutor={tutor} onPress={() => void c.openTutorSheet()} />
        <View style={styles.spacer} />
        <_StatusPill status={core.status} />
      </View>
      <View style={{ height: height * 0.08 }} />
      <View style={styles.transcript}>{session && <Transcript c={c} session={session} />}</View>
      {core.startFailure !== null && (
        <View style={styles.failure} testID="start-failure">
          <Text style={styles.failureText}>{core.startFailure}</Text>
          <Pressable accessibilityRole="button" onPress={() => c.retry()} style={styles.retry}>
            <MaterialIcons name="refresh" size={16} color={palette.white} />
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      )}
      <View style={{ paddingBottom: insets.bottom }}>
        {c.typing ? (
          <_ChatInputBar
            value={c.draft}
            onChange={(t) => c.setDraft(t)}
            onSend={() => c.sendTyped()}
            onClose={() => c.setTyping(false)}
          />
        ) : (
          <View style={styles.footer}>
            <_SquareAction
              testID="inspire-button"
              icon="lightbulb"
              label="灵感"
              highlighted={false}
              onPress={() => void c.openInspire()}
            />
            <View style={styles.micArea}>
              <MicWaveform active={c.micState === 'recording'} />
              <_MicButton state={c.micState} onPress={() => void c.toggleRecording()} />
            </View>
            <_SquareAction
              testID="cheat-sheet-button"
              icon="menu-book"
              label="贴片"
              highlighted={c.isLesson}
              onPress={() => void c.openCheatSheet()}
            />
          </View>
        )}
      </View>
      <View pointerEvents="none" style={[styles.vocab, { top: insets.top + 70 }]}>
        <VocabCardOverlay word={c.flashedWord} />
      </View>
      {c.tutorialVisible && <ChatInfoTutorial onClose={() => c.closeTutorial()} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, marginTop: 10 },
  spacer: { flex: 1 },
  transcript: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
  },
  micArea: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  vocab: { position: 'absolute', left: 0, right: 0 },
  failure: {
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#FDECF1',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  failureText: { ...font('600'), flex: 1, fontSize: 13.5, color: '#B0284F' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#E0457A',
  },
  retryText: { ...font('700'), fontSize: 13.5, color: palette.white },
});
