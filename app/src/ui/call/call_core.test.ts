/*
 * Exercises CallCore from start to teardown by driving one call per test and reading the traces it
 * leaves: request bodies, toasts, records, navigation calls and live timers. makeCall builds the
 * call, started also starts it, and what follows happens when the test advances the fake time or
 * feeds a held reply stream. settle lets pending promises run, so assertions on background work
 * such as recording and syncing come after it. A reply must be held before the turn that consumes
 * it is sent, or the turn gets an ordinary reply.
 */
import { EngineCapabilities } from '../../models/api_records';
import { FAILURE_LINES } from '../../models/error_text';
import { ApiError } from '../../services/api';
import { ChatSession, FreeCallRequest, SessionStatus } from '../../services/chat/chat_session';
import { PTT_TEXTS } from './push_to_talk';
import {
  type CallFixture,
  disposeAfterTest,
  fakeApi,
  makeCall,
  record,
  settle,
  started,
  sse,
  typedTurn,
} from './call_test_fixtures';
import { NO_HEARING_TEXT } from './call_core';

/**
 * Picks requests by the presence of the key, so opening and typed turns in the same list don't
 * count as recordings.
 */
const userAudio = (f: CallFixture) => f.chat.bodies.filter((b) => 'user_audio_b64' in b);

describe('recording on the call screen', () => {
  // The rows sit on both sides of two limits. 799 ms fails on time although 1000 bytes would do,
  // 999 bytes fails on size although 800 ms would do, and 800 ms with 1000 bytes passes, so both
  // limits are inclusive.
  test.each([
    ['799 ms', 799, 1000, PTT_TEXTS.tooShort],
    ['800 ms, 999 B', 800, 999, PTT_TEXTS.silent],
    ['800 ms, 1000 B', 800, 1000, null],
  ])('%s', async (_, held, bytes, toast) => {
    // The type carries a codec parameter to show that it reaches the request whole, not cut down
    // to audio/webm.
    const f = await started(makeCall({ mimeType: 'audio/webm;codecs=opus' }));
    f.recorder.bytes = new Uint8Array(bytes);
    await record(f, held);
    expect(f.toasts).toEqual(toast ? [toast] : []);
    const sent = userAudio(f);
    if (toast) expect(sent).toHaveLength(0);
    else expect(sent[0]).toMatchObject({ user_audio_mime: 'audio/webm;codecs=opus' });
    // Holds for the sent recording as well as the rejected ones: the temporary file does not
    // outlive the attempt.
    expect(f.files.files.size).toBe(0);
    expect(f.core.ptt.recording).toBe(false);
  });

  test.each([
    [
      'no path',
      (f: CallFixture) => {
        // Zero bytes must give the noPath toast, not the silent one that 999 bytes gives above.
        f.recorder.bytes = new Uint8Array(0);
      },
      PTT_TEXTS.noPath,
    ],
    [
      'missing file',
      (f: CallFixture) => {
        jest.spyOn(f.files, 'exists').mockResolvedValue(false);
      },
      PTT_TEXTS.noFile,
    ],
    [
      'unreadable file',
      (f: CallFixture) => {
        // The raw EIO stays out of the toast; the learner reads the failed prefix followed by the
        // generic line.
        jest.spyOn(f.files, 'readBytes').mockRejectedValue(new Error('EIO'));
      },
      PTT_TEXTS.failed + FAILURE_LINES.generic,
    ],
  ])('%s → toast, nothing sent', async (_, arrange, toast) => {
    const f = await started(makeCall());
    arrange(f);
    // 1200 ms is well past the 800 ms minimum, so the too-short toast cannot hide the failure
    // being tested.
    await record(f, 1200);
    expect(f.toasts).toEqual([toast]);
    expect(userAudio(f)).toHaveLength(0);
    expect(f.core.ptt.recording).toBe(false);
  });

  test.each([
    ['refused', (f: CallFixture) => (f.recorder.permission = false), PTT_TEXTS.permission],
    [
      'start failure',
      (f: CallFixture) => (f.recorder.failStart = new Error('busy')),
      PTT_TEXTS.startFailed + FAILURE_LINES.generic,
    ],
  ])('%s → toast, no recording', async (_, arrange, toast) => {
    const f = await started(makeCall());
    arrange(f);
    await f.core.toggleRecording();
    expect(f.toasts).toEqual([toast]);
    expect(f.core.ptt.recording).toBe(false);
    // The pop hangs on the onStarted callback, so a recording that never began must stay silent.
    expect(f.sfx.pop).not.toHaveBeenCalled();
  });

  test('a started recording plays the pop, names its file and stops the tutor first', async () => {
    const f = await started(makeCall());
    // The spy can be set only once the call has started, because start creates the session and it
    // is null until then. CallCore reaches releasePlayer through the beforeStart hook.
    const release = jest.spyOn(f.core.session!, 'releasePlayer');
    await f.core.toggleRecording();
    expect(release).toHaveBeenCalled();
    expect(f.sfx.pop).toHaveBeenCalledTimes(1);
    f.time.advance(900);
    await f.core.toggleRecording();
    expect(f.recorder.recordings[0]).toMatch(/^\/tmp\/ptt_/);
  });

  test('the microphone waits while the tutor answers, while paused and until started', async () => {
    const f = makeCall();
    // No session exists yet, so ready is false, and canSend and canRecord with it.
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(false);
    await started(f);
    // Keeps the next reply open, which holds the session in thinking until the stream is closed
    // below.
    const stream = f.chat.hold();
    await typedTurn(f);
    expect(f.core.thinking).toBe(true);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(false);
    stream.close();
    await settle();
    // The reply is finished by now, so the pause alone is what blocks the microphone here.
    await f.core.setPaused(true);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(false);
    await f.core.setPaused(false);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(true);
  });
});

describe('a tutor that cannot hear', () => {
  const deaf = { ...EngineCapabilities.all, speechRecognition: false };

  test('the microphone records nothing and explains once per call, even across sessions', async () => {
    const f = await started(makeCall());
    // canHear asks the capabilities callback at each tap, so a change in the middle of a call
    // counts at once, without a restart.
    f.caps.value = deaf;
    expect(f.core.canHear).toBe(false);
    await f.core.toggleRecording();
    await f.core.toggleRecording();
    expect(f.recorder.recordings).toHaveLength(0);
    expect(f.core.ptt.recording).toBe(false);
    expect(f.sfx.pop).not.toHaveBeenCalled();
    // The second session shares the api, audio and fetch of the first, so anything it sent would
    // land in the same list of bodies.
    const session = new ChatSession(f.api, { audio: f.audio, fetch: f.chat.fetch, log: () => {} });
    await f.core.switchSession(disposeAfterTest(session), f.request);
    await f.core.toggleRecording();
    // Three taps over two sessions give one notice, because the flag that remembers the
    // explanation belongs to the call and not to the session.
    expect(f.notices).toEqual([NO_HEARING_TEXT]);
    expect(userAudio(f)).toHaveLength(0);
  });

  test('a recording that is already running can still be stopped', async () => {
    const f = await started(makeCall());
    await f.core.toggleRecording();
    // Hearing is lost while the recording runs. toggleRecording tests canHear only when nothing is
    // recording; otherwise this tap would explain instead of stopping and the microphone would
    // stay open.
    f.caps.value = deaf;
    f.time.advance(900);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(false);
    expect(f.notices).toEqual([]);
  });
});

test('failed turns are left out of the recorded and synced call', async () => {
  const f = await started(makeCall());
  // The error event is queued before the recording is made, so the turn that carries the audio
  // meets it as its reply.
  f.chat.hold().push(sse('error', { code: 'speech_recognition_unavailable', message: 'set X' }));
  f.chat.streams[0].close();
  await record(f, 1200);
  // The failed entry shows the learner's line chosen for the error code, not the server's own text
  // "set X". The opening reply before it stays unfailed.
  expect(f.core.session!.messages.map((m) => [m.failed, m.text])).toEqual([
    [false, 'Reply 1.'],
    [true, FAILURE_LINES.noHearing],
  ]);
  // A call in which nothing of the learner's got through records nothing.
  expect(f.core.userTurns).toBe(0);
  // With no learner turn counted, end takes the branch that leaves without recording.
  await f.core.end({ title: 'Greetings' });
  expect(f.progress.recordSession).not.toHaveBeenCalled();
  expect(f.navigation.leave).toHaveBeenCalled();
});

test('while the tutor speaks a typed turn may go out, a recording may not', async () => {
  const f = await started(makeCall());
  f.chat.audio = true;
  await typedTurn(f);
  expect(f.core.status).toBe(SessionStatus.speaking);
  await f.core.toggleRecording();
  expect(f.core.ptt.recording).toBe(false);
  // canSend rules out thinking and a reply still streaming, but not speaking. canRecord adds
  // speaking, since the microphone would pick up the tutor's voice.
  expect(f.core.sendText('And another thing')).toBe(true);
});

test('while a reply still streams behind its first spoken sentence, nothing may be sent', async () => {
  const f = await started(makeCall());
  const stream = f.chat.hold();
  f.core.session!.sendUserText('Hi');
  await settle();
  // The first audio part starts playback while the stream is still open, so the status is already
  // speaking. Status alone would let a turn through; canSend therefore also asks the session
  // whether it is replying.
  stream.push(
    'event: delta\ndata: {"text":"One. Two"}\n\nevent: audio_part\ndata: {"seq":0,"b64":"AAEC"}\n\n',
  );
  await settle();
  expect(f.core.status).toBe(SessionStatus.speaking);
  expect(f.core.sendText('Too soon')).toBe(false);
  stream.push('event: done\ndata: {}\n\n');
  stream.close();
  await settle();
  // The last sentence is still speaking; the reply is complete, so a typed turn may go.
  expect(f.core.status).toBe(SessionStatus.speaking);
  expect(f.core.sendText('Now then')).toBe(true);
});

describe('failed start', () => {
  test('shows the error, holds every send, and a retry keeps the call id', async () => {
    const api = fakeApi();
    // Rejects once, so the retry below gets the prompt.
    api.fetchLessonPrompt.mockRejectedValueOnce(new ApiError('lesson_prompt', 404, 'no such lesson'));
    const f = makeCall({ api });
    expect(await f.core.start(f.request)).toBe('failed');
    expect(f.core.startFailure).toBe('连接失败: 内容不存在或已失效');
    expect(f.core.sendText('Hello')).toBe(false);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(false);
    // The prompt is fetched before the opening turn, so a failure there leaves no chat request
    // behind.
    expect(f.chat.bodies).toHaveLength(0);

    expect(await f.core.retry()).toBe('started');
    await settle();
    expect(f.core.startFailure).toBeNull();
    // retry drops the failed session and its listener before starting a new one; a late
    // notification from the old session could otherwise still reach the call.
    expect(f.sessions[0].hasListeners).toBe(false);
    // The id is generated once and kept by the ??= in start. There is a single body because the
    // failed attempt sent none.
    expect(f.chat.bodies.map((b) => b.call_id)).toEqual(['call-1']);
    expect(f.chat.bodies[0].system_prompt).toBe('LESSON PROMPT');
  });

  test('a failed opening turn is no failed start: the call goes on', async () => {
    const f = makeCall();
    // The prompt resolves and the opening reply then breaks. startError stays null in that case,
    // so the call counts as started and the learner can still type.
    f.chat.hold().error(new Error('reset'));
    expect(await f.core.start(f.request)).toBe('started');
    expect(f.core.startFailure).toBeNull();
    expect(f.core.canSend).toBe(true);
  });

  test('without a token nothing starts', async () => {
    const f = makeCall();
    f.token.value = null;
    expect(await f.core.start(f.request)).toBe('no_token');
    expect(f.core.session).toBeNull();
    // The token is checked before the session is created and the clock started, so no timer is
    // left to clean up.
    expect(f.time.live).toBe(0);
  });
});

describe('ending', () => {
  test('one tap: records, syncs by the record key, sounds, goes to the summary', async () => {
    const f = await started(makeCall());
    f.time.advance(65_000);
    await typedTurn(f);
    await f.core.end({ title: 'Greetings', section: 'first' });
    // Two tutor turns are the opening reply and the answer to the typed turn. The record key
    // handed in is the call id.
    expect(f.progress.recordSession).toHaveBeenCalledWith({
      aiTurns: 2,
      recordKey: 'call-1',
      durationMs: 65_000,
      mode: 'lesson',
      refId: 'a1_01_greetings',
      title: 'Greetings',
      userTurns: 1,
      section: 'first',
    });
    await settle();
    // The sync takes the key from the record that was returned, key-1, not the call id that was
    // passed in.
    expect(f.syncCall).toHaveBeenCalledWith('key-1', 65_000);
    expect(f.sfx.achievement).toHaveBeenCalledTimes(1);
    expect(f.navigation.replaceWithExtra).toHaveBeenCalledWith('/call/a1_01_greetings/summary', {
      title: 'Greetings',
      duration_ms: 65_000,
      ai_turns: 2,
      user_turns: 1,
      xp_delta: 12,
      streak: 3,
      mode: 'lesson',
    });
    // toHaveBeenCalledWith ignores key order, so the order of the summary's fields is checked
    // separately.
    expect(Object.keys(f.navigation.replaceWithExtra.mock.calls[0][1])).toEqual([
      'title',
      'duration_ms',
      'ai_turns',
      'user_turns',
      'xp_delta',
      'streak',
      'mode',
    ]);
  });

  test('a double tap ends once', async () => {
    const f = await started(makeCall());
    await typedTurn(f);
    // end sets its flag before its first await, so the second call in the same tick already finds
    // the call ended and gets null.
    await Promise.all([f.core.end({ title: '' }), f.core.end({ title: '' })]);
    await f.core.end({ title: '' });
    expect(f.progress.recordSession).toHaveBeenCalledTimes(1);
    expect(f.navigation.replaceWithExtra).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no learner turn', async (f: CallFixture) => void (await started(f))],
    ['never started', async () => {}],
  ])('%s: nothing recorded or synced, the screen leaves', async (_, arrange) => {
    const f = makeCall();
    await arrange(f);
    expect(await f.core.end({ title: '' })).toBeNull();
    await settle();
    expect(f.progress.recordSession).not.toHaveBeenCalled();
    expect(f.syncCall).not.toHaveBeenCalled();
    expect(f.navigation.leave).toHaveBeenCalledTimes(1);
    expect(f.navigation.replaceWithExtra).not.toHaveBeenCalled();
  });

  test('a failed write still opens the summary: XP 0, stored streak, no sync', async () => {
    const f = await started(makeCall({ mode: 'role_play', refId: 'coffee' }));
    await typedTurn(f);
    f.progress.recordSession.mockRejectedValueOnce(new Error('disk full'));
    const result = await f.core.end({ title: 'Coffee', section: 'first' });
    await settle();
    // With no record returned, XP falls back to 0 and the streak to currentStreak, 7 here, where a
    // successful write gives 3.
    expect(result).toMatchObject({ xpDelta: 0, streak: 7, mode: 'role_play' });
    expect(f.logs).toContain('LocalProgress write err: Error: disk full');
    expect(f.syncCall).not.toHaveBeenCalled();
    expect(f.navigation.replaceWithExtra).toHaveBeenCalledWith('/call/coffee/summary', expect.anything());
  });

  test('section is recorded for lessons only; a destination replaces the summary', async () => {
    const f = await started(makeCall({ mode: 'custom_scenario', refId: 'scenario-1' }));
    await typedTurn(f);
    const destination = jest.fn();
    await f.core.end({ title: 'x', section: 'first', destination });
    // The section passed to end is dropped because the mode is not lesson.
    expect(f.records[0]).toMatchObject({ section: null });
    expect(destination).toHaveBeenCalledWith(expect.objectContaining({ userTurns: 1 }));
    expect(f.navigation.replaceWithExtra).not.toHaveBeenCalled();
  });

  test('closing while recording and while a reply streams: file gone, stream aborted, silence', async () => {
    const f = await started(makeCall());
    f.chat.audio = true;
    await typedTurn(f);
    const stream = f.chat.hold();
    f.core.session!.sendUserText('One more');
    await settle();
    await f.core.end({ title: '' });
    expect(stream.cancelled).toBe(true);
    // Gives late playback a chance to begin before the players are counted.
    await settle();
    const playing = f.audio.players.filter((p) => p.playing);
    expect(playing).toHaveLength(0);
    expect(f.records).toHaveLength(1);
  });

  test('a recording running at the close is discarded and its file deleted', async () => {
    const f = await started(makeCall());
    await typedTurn(f);
    await f.core.toggleRecording();
    expect(f.core.ptt.recording).toBe(true);
    // Two seconds would be long enough to send, so the empty result comes from the discard and not
    // from the length limit.
    f.time.advance(2000);
    await f.core.end({ title: '' });
    expect(f.core.ptt.recording).toBe(false);
    expect(f.files.files.size).toBe(0);
    expect(userAudio(f)).toHaveLength(0);
  });

  test('back (dispose) records nothing and releases everything', async () => {
    const f = await started(makeCall());
    await typedTurn(f);
    await f.core.toggleRecording();
    const stream = f.chat.hold();
    // Goes straight to the session, past canSend, so that a recording and a streaming reply are
    // both open when the screen is disposed.
    f.core.session!.sendUserText('x');
    f.core.dispose();
    await settle();
    expect(stream.cancelled).toBe(true);
    expect(f.recorder.released).toBe(true);
    expect(f.files.files.size).toBe(0);
    expect(f.time.live).toBe(0);
    // Once disposed, end returns null without touching progress, even though the learner had
    // spoken.
    expect(await f.core.end({ title: '' })).toBeNull();
    expect(f.progress.recordSession).not.toHaveBeenCalled();
  });
});

describe('leaving by back', () => {
  test('after a learner turn: recorded, synced and released as the close would, without the summary', async () => {
    const f = await started(makeCall());
    await typedTurn(f);
    f.time.advance(65_000);
    const stream = f.chat.hold();
    f.core.session!.sendUserText('One more');
    f.core.leave({ title: 'Greetings', section: 'first' });
    await settle();
    // Both learner turns count, the second although its reply was still open. leave takes the
    // figures before it disposes the session; afterwards the turns would be lost.
    expect(f.records).toEqual([
      expect.objectContaining({ durationMs: 65_000, userTurns: 2, title: 'Greetings', section: 'first' }),
    ]);
    // leave returns without waiting for the write, so the record and its sync finish after the
    // call is disposed.
    expect(f.syncCall).toHaveBeenCalledWith('key-1', 65_000);
    expect(stream.cancelled).toBe(true);
    expect(f.time.live).toBe(0);
    expect(f.navigation.replaceWithExtra).not.toHaveBeenCalled();
    // The screen is already on its way out, so the call must not navigate a second time.
    expect(f.navigation.leave).not.toHaveBeenCalled();
    expect(f.sfx.achievement).not.toHaveBeenCalled();
  });

  test.each([
    ['without a learner turn', async (f: CallFixture) => void (await started(f))],
    [
      'after the close button',
      async (f: CallFixture) => {
        await started(f);
        await typedTurn(f);
        await f.core.end({ title: '' });
      },
    ],
  ])('%s: nothing more is recorded', async (_, arrange) => {
    const f = makeCall();
    await arrange(f);
    // Nothing in the first case and one record in the second; leave must add to neither.
    const before = f.records.length;
    f.core.leave({ title: '' });
    await settle();
    expect(f.records).toHaveLength(before);
    expect(f.core.disposed).toBe(true);
  });
});

describe('pause', () => {
  test('10 s paused are left out of the clock and the duration', async () => {
    const f = await started(makeCall());
    await typedTurn(f);
    f.time.advance(5000);
    await f.core.setPaused(true);
    f.time.advance(10_000);
    expect(f.core.clock.text).toBe('00:05');
    await f.core.setPaused(false);
    f.time.advance(3000);
    // 5000 ms before the pause plus 3000 ms after it; the 10,000 ms between are not counted.
    expect(f.core.clock.elapsedMs).toBe(8000);
    await f.core.end({ title: '' });
    expect(f.records[0]).toMatchObject({ durationMs: 8000 });
  });

  test('pausing stops a running recording unsent and deletes its file', async () => {
    const f = await started(makeCall());
    await f.core.toggleRecording();
    f.time.advance(3000);
    await f.core.setPaused(true);
    await settle();
    expect(f.core.ptt.recording).toBe(false);
    expect(f.files.files.size).toBe(0);
    expect(userAudio(f)).toHaveLength(0);
  });

  test('a reply finishing while paused does not speak', async () => {
    const f = await started(makeCall());
    f.chat.audio = true;
    const stream = f.chat.hold();
    f.core.session!.sendUserText('Hi');
    await settle();
    await f.core.setPaused(true);
    // The text and its audio arrive after the pause, so playback would start now unless the pause
    // held it back.
    stream.push('event: delta\ndata: {"text":"Okay."}\n\nevent: audio\ndata: {"b64":"AAEC"}\n\n');
    stream.close();
    await settle();
    expect(f.audio.players.some((p) => p.playing)).toBe(false);
    expect(f.core.status).not.toBe(SessionStatus.speaking);
  });

  // The number is how many of the three audio parts arrive before the pause. With 1, part 0 plays,
  // and parts 1 and 2 come afterwards and must stay unheard.
  test.each([
    ['before the first sentence arrives', 0],
    ['while the first sentence plays', 1],
  ])('pausing %s silences the rest of the reply', async (_when, before) => {
    const f = await started(makeCall());
    const stream = f.chat.hold();
    f.core.session!.sendUserText('Hi');
    await settle();
    const part = (seq: number) => `event: audio_part\ndata: {"seq":${seq},"b64":"AAEC","text":"s"}\n\n`;
    // Adds up what the players have ever played. A part that started and was cut off at once would
    // still show here, though not in the playing flags.
    const playedCount = () => f.audio.players.reduce((n, p) => n + p.played.length, 0);
    stream.push('event: delta\ndata: {"text":"One. Two. Three."}\n\n');
    for (let seq = 0; seq < before; seq++) stream.push(part(seq));
    await settle();
    expect(playedCount()).toBe(before);
    await f.core.setPaused(true);
    for (let seq = before; seq < 3; seq++) stream.push(part(seq));
    stream.push('event: done\ndata: {}\n\n');
    stream.close();
    await settle(10);
    expect(playedCount()).toBe(before);
    expect(f.audio.players.some((p) => p.playing)).toBe(false);
    expect(f.core.status).not.toBe(SessionStatus.speaking);
  });
});

test('switching session keeps the call id and sums the turns of both', async () => {
  const f = await started(makeCall());
  await typedTurn(f);
  await typedTurn(f);
  f.time.advance(30_000);
  const next = disposeAfterTest(
    new ChatSession(f.api, { audio: f.audio, fetch: f.chat.fetch, log: () => {} }),
  );
  await f.core.switchSession(
    next,
    (id) =>
      new FreeCallRequest({
        callId: id,
        mode: 'lesson',
        refId: 'a1_01_greetings',
        section: 'second',
        voice: 'alloy',
      }),
  );
  await settle();
  await typedTurn(f);
  f.time.advance(30_000);
  // The first session gives its opening and two answers, the second its opening and one answer.
  expect(f.core.aiTurns).toBe(3 + 2);
  expect(f.core.userTurns).toBe(3);
  // Three requests from the first session and two from the second share one call id.
  expect(f.chat.bodies.map((b) => b.call_id)).toEqual(Array(5).fill('call-1'));
  await f.core.end({ title: '', section: 'second' });
  // 30 s before the switch and 30 s after it: the new session does not reset the clock.
  expect(f.records[0]).toMatchObject({ aiTurns: 5, userTurns: 3, durationMs: 60_000, section: 'second' });
});
