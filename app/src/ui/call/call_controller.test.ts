/*
 * Drives a real CallController against in-memory platform stores, a fake chat backend and a
 * hand-moved clock. makeController wires the fakes and hands them back with the controller, opened
 * also starts the call, and say plays one typed turn through to its reply. Tests then check three
 * traces: the request bodies the chat received, the toasts collected in a list, and the state the
 * controller exposes. Nothing timed happens until a test advances the clock, so a turn has to be
 * settled before its effects are checked. Two tables also test the pure helpers isSingleWord and
 * findVocabulary.
 */
import {
  MemoryAudioPlayerFactory,
  MemoryBoxStore,
  MemoryFileStore,
  MemoryRecorder,
} from '../../platform/memory';
import { EngineCapabilities } from '../../models/api_records';
import { FAILURE_LINES } from '../../models/error_text';
import type { Box } from '../../platform/ports';
import { ApiError } from '../../services/api';
import type { Message } from '../../services/chat/chat_session';
import { UserPrefs } from '../../models/user_prefs';
import { SpeechRatePreference } from '../../services/speech_rate_preference';
import { CHAT_INFO_SEEN, CallController, FLASH_MS, type CallSheets, isSingleWord } from './call_controller';
import { NO_HEARING_TEXT } from './call_core';
import { FakeChat, ManualTime, disposeAfterTest, fakeApi, settle } from './call_test_fixtures';
import { findVocabulary } from './vocabulary';

const tutor = {
  id: 'hazel',
  name: 'Hazel',
  gender: 'female',
  nation: 'british',
  characteristics: '',
  voice: 'nova',
  isDefault: false,
};

/**
 * Builds the controller without opening it, so a test can still change a fake or look at the
 * tutorial before the call starts. Without options it is a lesson in section "first" with the
 * tutorial already seen, no vocabulary, every engine capability on, and a practice offer that is
 * declined.
 */
async function makeController(
  opts: {
    mode?: string;
    section?: string;
    vocabulary?: string[];
    seen?: boolean;
    practice?: boolean[];
    caps?: Partial<EngineCapabilities>;
  } = {},
) {
  const chat = new FakeChat();
  const api = fakeApi({
    fetchTutors: jest.fn(async () => [tutor]),
    translate: jest.fn(async () => '你好'),
    getFeedback: jest.fn(),
    ttsReplay: jest.fn(),
  });
  // One ManualTime serves as both the controller's clock and its timers, so a single advance moves
  // call time and fires what is due.
  const time = new ManualTime();
  const files = new MemoryFileStore();
  const boxes = new MemoryBoxStore();
  const details: Box = await boxes.openBox('details_box');
  // Only an explicit false leaves the tutorial unseen. Otherwise open() would wait for
  // closeTutorial and the helpers built on it would hang.
  if (opts.seen !== false) await details.put(CHAT_INFO_SEEN, true);
  const toasts: string[] = [];
  // A copy, because each practice offer shifts one answer off the list; once it is empty the
  // answer is false.
  const answers = [...(opts.practice ?? [])];
  const sheets = {
    inspire: jest.fn<ReturnType<CallSheets['inspire']>, Parameters<CallSheets['inspire']>>(async () => null),
    cheatSheet: jest.fn<Promise<void>, Parameters<CallSheets['cheatSheet']>>(async () => {}),
    tutor: jest.fn<ReturnType<CallSheets['tutor']>, Parameters<CallSheets['tutor']>>(async () => tutor),
    practiceOffer: jest.fn(async () => answers.shift() ?? false),
  };
  const saveSentence = jest.fn(async () => 'id');
  // A mutable holder shared by the selectedTutor, selectedTutorId and selectTutor fakes, so a pick
  // on the sheet shows up in the next request the controller builds.
  const selected = { id: null as string | null };
  const speechRate = new SpeechRatePreference(boxes);
  // Waits for the stored rate to be read, so the load cannot land in the middle of a test.
  await speechRate.loaded;
  const c = disposeAfterTest(
    new CallController({
      id: 'a1_01_greetings',
      mode: opts.mode ?? 'lesson',
      section: opts.section ?? 'first',
      api,
      saveSentence,
      onSentenceSaved: jest.fn(),
      audio: new MemoryAudioPlayerFactory(),
      fetch: chat.fetch,
      token: () => 'tok',
      prefs: () => UserPrefs.defaults,
      selectedTutor: () => (selected.id ? tutor : null),
      selectedTutorId: () => selected.id,
      selectTutor: (id) => (selected.id = id),
      speechRate,
      details,
      vocabulary: () => opts.vocabulary ?? [],
      title: () => 'Greetings',
      progress: {
        recordSession: jest.fn(async () => ({ recordKey: 'k', xpGained: 10, streak: 1 })),
        currentStreak: () => 0,
      },
      syncCall: () => {},
      navigation: { leave: jest.fn(), replaceWithExtra: jest.fn() },
      recorder: new MemoryRecorder({ files, bytes: new Uint8Array(2000) }),
      files,
      now: time.clock,
      timers: time,
      sfx: {
        pop: jest.fn(async () => {}),
        confirm: jest.fn(async () => {}),
        achievement: jest.fn(async () => {}),
      },
      toast: (t) => toasts.push(t),
      sheets,
      log: () => {},
      newCallId: () => 'call-1',
      // Overrides are laid over the full set, so a test names just the capabilities it takes away.
      capabilities: () => ({ ...EngineCapabilities.all, ...opts.caps }),
    }),
  );
  return { c, chat, api, time, details, toasts, sheets, saveSentence, selected, speechRate };
}

/**
 * Fits tests that start with the tutorial already seen. By the time it returns, the opening reply
 * is the first message and counts as the first tutor turn.
 */
async function opened(opts: Parameters<typeof makeController>[0] = {}) {
  const f = await makeController(opts);
  await f.c.open();
  await settle();
  return f;
}

/**
 * The first settle lets the reply finish. Advancing by 0 then fires zero-delay timers without
 * moving the clock, which is how the practice offer gets scheduled, and the second settle lets
 * that offer's promises run.
 */
async function say(f: Awaited<ReturnType<typeof makeController>>, text = 'Hello') {
  f.c.setDraft(text);
  f.c.sendTyped();
  await settle();
  f.time.advance(0);
  await settle();
}

describe('an engine without speech recognition or sentence translation', () => {
  const caps = { speechRecognition: false, translation: false };

  test('the microphone is dimmed; a tap explains once, opens the keyboard and records nothing', async () => {
    const f = await opened({ caps });
    expect(f.c.micState).toBe('unavailable');
    await f.c.toggleRecording();
    expect(f.c.typing).toBe(true);
    // Closing the keyboard in between shows that the second tap opens it again, while the
    // explanation still appears in the toasts once.
    f.c.setTyping(false);
    await f.c.toggleRecording();
    expect(f.c.typing).toBe(true);
    expect(f.toasts).toEqual([NO_HEARING_TEXT]);
    expect(f.chat.bodies.some((b) => 'user_audio_b64' in b)).toBe(false);
  });

  test('翻译 on a sentence says why without asking; a single word is still asked for', async () => {
    const f = await opened({ caps });
    await say(f, 'I has a job since 2020');
    // Index 0 is the tutor's opening, so the learner's texts sit at the odd indexes: this one at
    // 1, "Deadline?" at 3 and "Zyxwv" at 5.
    const sentence = f.c.core.session!.messages[1];
    await f.c.translate(sentence);
    expect(sentence).toMatchObject({
      translationFailed: true,
      translationFailure: FAILURE_LINES.noSentenceTranslation,
    });
    expect(f.api.translate).not.toHaveBeenCalled();
    await say(f, 'Deadline?');
    const word = f.c.core.session!.messages[3];
    await f.c.translate(word);
    // The text goes out as typed, question mark included; isSingleWord decides whether to ask but
    // does not strip anything.
    expect(f.api.translate).toHaveBeenCalledWith('tok', 'zh', 'Deadline?');
    expect(word.translation).toBe('你好');
    // A word the glossary lacks is told as such, not as a sentence.
    await say(f, 'Zyxwv');
    const unknown = f.c.core.session!.messages[5];
    (f.api.translate as jest.Mock).mockRejectedValueOnce(
      new ApiError('translate', 501, '{"code":"translation_unavailable","message":"no such word"}'),
    );
    await f.c.translate(unknown);
    expect(unknown.translationFailure).toBe(FAILURE_LINES.unknownWord);
  });

  // Quotes, punctuation, apostrophes and hyphens are allowed around or inside the word. "再见" fails
  // because its characters are letters outside A to Z, and the empty string fails because at least
  // one letter is required.
  test.each([
    ['deadline', true],
    ['"Deadline?"', true],
    ["don't", true],
    ['well-known', true],
    ['Hi there', false],
    ['再见', false],
    ['', false],
  ])('%p is a single word: %p', (text, single) => {
    expect(isSingleWord(text)).toBe(single);
  });
});

describe('vocabulary flash', () => {
  // "hi" inside "this" is no hit, since whole words are compared. "see you" wins over "nice"
  // although it comes later in the text, because list order decides. Case and doubled spaces do
  // not matter, and blank entries match nothing.
  test.each([
    ['hello', ['hello'], 'hello'],
    ['HELLO there', ['hello'], 'hello'],
    ['this is it', ['hi'], null],
    ['Nice to meet you, see you', ['see you', 'meet', 'nice'], 'see you'],
    ['Good  Morning!', ['good morning'], 'good morning'],
    ['  ', ['', '  '], null],
  ])('%p with %p → %p', (text, words, hit) => {
    expect(findVocabulary(text, words)).toBe(hit);
  });

  test('a word in the reply flashes for 2400 ms; one word per message, the first in list order', async () => {
    const f = await makeController({ vocabulary: ['reply', 'one'] });
    await f.c.open();
    await settle();
    expect(f.c.flashedWord).toBe('reply');
    // At 2399 ms the word still shows; the one further millisecond reaches 2400 and clears it.
    f.time.advance(FLASH_MS - 1);
    expect(f.c.flashedWord).toBe('reply');
    f.time.advance(1);
    expect(f.c.flashedWord).toBeNull();
  });

  test('role-plays never flash', async () => {
    const f = await opened({ mode: 'role_play', vocabulary: ['reply'] });
    expect(f.c.flashedWord).toBeNull();
  });
});

describe('practice switch', () => {
  test('after the 4th reply in "first" the offer comes once; yes keeps call id and clock', async () => {
    const f = await opened({ practice: [true] });
    // The opening and these two replies make three tutor turns, one short of the offer. The next
    // say brings the fourth.
    await say(f);
    await say(f);
    expect(f.sheets.practiceOffer).not.toHaveBeenCalled();
    f.time.advance(20_000);
    await say(f);
    expect(f.sheets.practiceOffer).toHaveBeenCalledTimes(1);
    await settle();
    expect(f.c.section).toBe('second');
    expect(f.chat.bodies.at(-1)).toMatchObject({
      call_id: 'call-1',
      section: 'second',
      user_text: "I'm ready to start",
    });
    // The 20 seconds were advanced before the switch, so a clock restarted for the new session
    // would read 0 here.
    expect(f.c.core.clock.elapsedMs).toBe(20_000);
    // Four more replies take the practice session past the same threshold, yet no second offer
    // comes.
    await say(f);
    await say(f);
    await say(f);
    await say(f);
    expect(f.sheets.practiceOffer).toHaveBeenCalledTimes(1);
  });

  test.each<[string, { section?: string; practice?: boolean[]; mode?: string }, number]>([
    ['"second" from the route', { section: 'second' }, 0],
    ['a dismissal', { practice: [false] }, 1],
    ['a role-play', { mode: 'role_play' }, 0],
  ])('%s: never switches', async (_, opts, offers) => {
    const f = await opened(opts);
    // With the opening this makes six tutor turns, well past the four that trigger an offer in
    // section "first".
    for (let i = 0; i < 5; i++) await say(f);
    expect(f.sheets.practiceOffer).toHaveBeenCalledTimes(offers);
    // No new session: only the opening turn of a practice section says so.
    expect(f.chat.bodies.filter((b) => b.user_text === "I'm ready to start")).toHaveLength(
      opts.section === 'second' ? 1 : 0,
    );
  });

  test('an unknown section counts as "first"', async () => {
    const f = await opened({ section: 'third' });
    expect(f.c.section).toBe('first');
    expect(f.chat.bodies[0]).toMatchObject({ section: 'first' });
  });
});

describe('tutorial', () => {
  test('shown once: the flag is written before, the call starts after it closes', async () => {
    const f = await makeController({ seen: false });
    // Not awaited here, because open() does not resolve until the tutorial is closed; awaiting it
    // at this point would hang the test.
    const opening = f.c.open();
    await settle();
    expect(f.c.tutorialVisible).toBe(true);
    // Checked while the tutorial is still up, so leaving the app now would not bring it back next
    // time.
    expect(f.details.get(CHAT_INFO_SEEN)).toBe(true);
    expect(f.chat.bodies).toHaveLength(0);
    f.c.closeTutorial();
    await opening;
    expect(f.chat.bodies).toHaveLength(1);
  });

  test('a failed write never blocks the call', async () => {
    const f = await makeController({ seen: false });
    jest.spyOn(f.details, 'put').mockRejectedValue(new Error('full'));
    const opening = f.c.open();
    await settle();
    f.c.closeTutorial();
    await opening;
    expect(f.chat.bodies).toHaveLength(1);
  });
});

describe('turns and message actions', () => {
  test('typed text waits in the field while the tutor answers', async () => {
    const f = await opened();
    // Keeps the next reply open, so the tutor is still answering when the second text is sent.
    const stream = f.chat.hold();
    await say(f, 'first');
    f.c.setDraft('second');
    f.c.sendTyped();
    // The refused send leaves the draft alone; once the stream has closed, the same call goes
    // through and empties the field.
    expect(f.c.draft).toBe('second');
    stream.close();
    await settle();
    f.c.sendTyped();
    expect(f.c.draft).toBe('');
  });

  test('failures are told: translation panel, feedback and replay snack bars', async () => {
    const f = await opened();
    await say(f);
    const [ai, user] = f.c.core.session!.messages as Message[];
    (f.api.translate as jest.Mock).mockRejectedValueOnce(new Error('down'));
    await f.c.translate(ai);
    expect(ai).toMatchObject({ translation: null, translationFailed: true });
    // A failed translation leaves translation null, so asking again sends a new request, which the
    // default mock answers.
    await f.c.translate(ai);
    expect(ai.translation).toBe('你好');
    (f.api.getFeedback as jest.Mock).mockRejectedValueOnce(new ApiError('feedback', 500, 'x'));
    await f.c.feedback(user);
    (f.api.ttsReplay as jest.Mock).mockRejectedValueOnce(new ApiError('tts_replay', 502, 'y'));
    await f.c.replay(ai);
    // The failed translation adds no toast, since it is shown on the message itself. Each error's
    // status selects the reason after the prefix: 500 and 502 give different lines.
    expect(f.toasts).toEqual(['评分失败: 出了点问题,请稍后再试', '播放失败: AI 服务暂时不可用,请稍后再试']);
  });

  test('save: one request per message at a time, then the snack bar', async () => {
    const f = await opened();
    const ai = f.c.core.session!.messages[0];
    // Both calls start in the same tick. The first marks the message as saving before it awaits
    // anything, so the second returns without a request or a toast.
    await Promise.all([f.c.save(ai), f.c.save(ai)]);
    expect(f.saveSentence).toHaveBeenCalledTimes(1);
    expect(f.saveSentence).toHaveBeenCalledWith({
      sourceType: 'scenario',
      textEn: 'Reply 1.',
      sourceRefId: 'a1_01_greetings',
    });
    f.saveSentence.mockRejectedValueOnce(new ApiError('sentences', 500, 'z'));
    // Works again on the same message because its saving mark was removed when the first save
    // ended.
    await f.c.save(ai);
    expect(f.toasts).toEqual(['已加入学习库', '加入失败: 出了点问题,请稍后再试']);
  });

  test('a tutor picked mid-call speaks the next turn', async () => {
    const f = await opened();
    await f.c.openTutorSheet();
    expect(f.selected.id).toBe('hazel');
    expect(f.toasts).toEqual(['已切换到 Hazel,下次发言生效']);
    await say(f);
    expect(f.chat.bodies.at(-1)).toMatchObject({ voice: 'nova', tutor_id: 'hazel' });
  });

  test('语速 on the tutor sheet: kept on the device, sent from the next turn, kept into practice', async () => {
    const f = await opened({ practice: [true] });
    expect(f.chat.bodies.at(-1)).toMatchObject({ speech: 'sentences', speech_rate: 1 });
    // Stands in for a learner who changes the rate and then closes the sheet without picking a
    // tutor: the null result must not undo the change.
    f.sheets.tutor.mockImplementationOnce(async (_id, _load, rate) => {
      expect(rate?.value).toBe(1);
      rate?.onChange(0.8);
      return null;
    });
    await f.c.openTutorSheet();
    expect(f.speechRate.rate).toBe(0.8);
    await say(f);
    expect(f.chat.bodies.at(-1)).toMatchObject({ speech_rate: 0.8 });
    // With the opening and the reply above, the two says that follow reach the fourth tutor turn
    // and so the practice offer, which this test accepts.
    f.time.advance(20_000);
    await say(f);
    await say(f);
    await settle();
    expect(f.c.section).toBe('second');
    // The practice section runs in a new session, so this shows that the rate is carried over
    // instead of falling back to 1.
    expect(f.chat.bodies.at(-1)).toMatchObject({ section: 'second', speech_rate: 0.8 });
  });

  test('the cheat sheet is for lessons only', async () => {
    const f = await opened({ mode: 'role_play' });
    await f.c.openCheatSheet();
    expect(f.toasts).toEqual(['只在课程中提供']);
    expect(f.sheets.cheatSheet).not.toHaveBeenCalled();
  });
});
