/*
 * Runs chat turns, replays and a real cancel against the gateway app and checks which speech comes
 * out, in what order and at what rate. Most tests go through `turn`, which posts one chat body to
 * an app built round a scripted engine and returns the parsed events, while the engine's own
 * records show what it was asked to say. The cancel test instead uses `OfflineEngine` with real
 * child processes and a listening server, because it has to see processes die.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chatBody, listen, openChatStream, parseEvents, post, tutorApp, type Ev } from './tutor_fixture.js';
import { OfflineEngine } from '../src/tutor/offline/offline_engine.js';
import { espeakArgs, findOnPath } from '../src/tutor/offline/espeak.js';
import { EngineError, sleep, type ChatTurn, type Usage } from '../src/tutor/engine.js';

/**
 * Without lame on the PATH this is falsy and the cancel test is skipped; the other tests don't use
 * it.
 */
const lame = findOnPath('lame');

/** Streams a fixed reply piece by piece and records every synthesis; "FAIL" sentences fail. */
class StandInEngine extends OfflineEngine {
  /**
   * Filled before the wait in `speak`, so failed and cancelled syntheses are listed too, in the
   * order they started.
   */
  readonly spoken: Array<{ text: string; rate: number | undefined }> = [];
  inFlight = 0;
  mostInFlight = 0;
  constructor(
    private readonly pieces: string[],
    private readonly speakMs: (text: string) => number = () => 0,
  ) {
    // `speak` and `streamReply` are overridden without calling super, so null tool paths do no
    // harm, and the 4 here is not what holds `mostInFlight` at 2.
    super({ deltaDelayMs: 0, ttsTimeoutMs: 5000, ttsConcurrency: 4, espeakPath: null, lamePath: null });
  }
  override async streamReply(
    _t: ChatTurn,
    onDelta: (t: string) => void,
    signal: AbortSignal,
  ): Promise<Usage> {
    for (const p of this.pieces) {
      // The pause makes room for speech during the reply. "Good morning!" is complete after about
      // 50 ms and takes 100 ms to speak, while the ninth piece comes at about 225 ms.
      await sleep(25, signal);
      onDelta(p);
    }
    return { prompt_tokens: 1, completion_tokens: this.pieces.length };
  }
  override async speak(text: string, _voice: string, signal: AbortSignal, rate?: number): Promise<Buffer> {
    this.spoken.push({ text, rate });
    // The increment comes first so that the peak includes this call.
    this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    try {
      await sleep(this.speakMs(text), signal);
      if (text.includes('FAIL')) throw new EngineError(502, 'speech provider answered 500');
      // The bytes carry the sentence, which lets a test match each part's audio to its text.
      return Buffer.from(`mp3:${text}`);
    } finally {
      // Failures and cancels must also give their place back; otherwise the FAIL sentence would
      // stay counted and push the peak up for later ones.
      this.inFlight--;
    }
  }
}

/**
 * Pieces break in mid-sentence, and "Bye" has no closing mark, so only the end of the reply can
 * release it as a sentence.
 */
const REPLY = [
  'Good',
  ' morning!',
  ' How are',
  ' you today?',
  ' I FAIL here.',
  ' Tell me',
  ' more',
  ' please.',
  ' Bye',
];

/**
 * Reading the whole body waits for the stream to end, so the engine's records are complete when a
 * test looks at them. A refused request gives its status and no events.
 */
async function turn(engine: StandInEngine, over: Record<string, unknown>) {
  const res = await post(tutorApp({}, { tutorEngine: engine }), '/v1/chat/stream', chatBody(over));
  return { status: res.status, events: res.status === 200 ? parseEvents(await res.text()) : [] };
}
const named = (evs: Ev[], name: string) => evs.filter((e) => e.name === name);

describe('speech by sentence', () => {
  test('parts go out in sentence order while the reply streams, two syntheses at most, a failed one alone', async () => {
    // The first sentence is the slowest to synthesise; its part still comes first.
    const engine = new StandInEngine(REPLY, (t) => (t.startsWith('Good') ? 100 : 5));
    const { events } = await turn(engine, { speech: 'sentences' });
    const parts = named(events, 'audio_part');
    // The failed sentence keeps its number: seq goes 0, 1, 3, 4, and the 2 turns up in
    // `tts_error`.
    assert.deepEqual(
      parts.map((e) => [e.data.seq, e.data.text]),
      [
        [0, 'Good morning!'],
        [1, 'How are you today?'],
        [3, 'Tell me more please.'],
        [4, 'Bye'],
      ],
    );
    for (const p of parts) {
      assert.equal(p.data.mime, 'audio/mpeg');
      assert.equal(Buffer.from(p.data.b64, 'base64').toString(), `mp3:${p.data.text}`);
    }
    assert.deepEqual(
      named(events, 'tts_error').map((e) => e.data),
      [{ seq: 2, message: 'speech provider answered 500' }],
    );
    // The second sentence completes about 50 ms after the first, which is still in its 100 ms, so
    // the two must overlap.
    assert.equal(engine.mostInFlight, 2);
    assert.equal(named(events, 'audio').length, 0);
    assert.equal(events.at(-1)!.name, 'done');
    // The parts compared above prove that an `audio_part` exists, so `findIndex` can't pass this
    // with -1.
    assert.ok(
      events.findIndex((e) => e.name === 'audio_part') < events.map((e) => e.name).lastIndexOf('delta'),
      'the first sentence is spoken before the reply is complete',
    );
  });

  test('a client without the field gets one audio event for the whole reply, at the normal rate', async () => {
    const engine = new StandInEngine(REPLY.filter((p) => !p.includes('FAIL')));
    // The request to slow down changes nothing here: no `speech_rate` is added to the body, the
    // rate stays 1 and no `speech_rate` event appears.
    const { events } = await turn(engine, { user_text: 'Can you speak more slowly?' });
    assert.deepEqual(
      events.filter((e) => e.name !== 'delta').map((e) => e.name),
      ['audio', 'done'],
    );
    assert.deepEqual(engine.spoken, [
      { text: 'Good morning! How are you today? Tell me more please. Bye', rate: 1 },
    ]);
  });

  test('speech rate: the request sets it, asking to slow down sets 0.8 before the reply, bad values are refused', async () => {
    let engine = new StandInEngine(['Sure.', ' Here we go.']);
    let { events } = await turn(engine, { speech: 'sentences', speech_rate: 0.8 });
    assert.deepEqual(
      engine.spoken.map((s) => s.rate),
      [0.8, 0.8],
    );
    // A rate the client chose itself is not announced back to it.
    assert.equal(named(events, 'speech_rate').length, 0);

    // With `sentences` there are several syntheses and without it one for the whole reply; both
    // must slow down, even though the body says 1.
    for (const speech of ['sentences', undefined]) {
      engine = new StandInEngine(['Sure.', ' Here we go.']);
      ({ events } = await turn(engine, { speech, speech_rate: 1, user_text: '说慢一点' }));
      assert.deepEqual(events[0], { name: 'speech_rate', data: { rate: 0.8 } });
      // `every` is true for an empty list, hence the length check.
      assert.ok(engine.spoken.length > 0 && engine.spoken.every((s) => s.rate === 0.8));
    }

    // The string '1' is refused as well, so the rate is not coerced to a number.
    for (const bad of [{ speech_rate: 0.5 }, { speech_rate: '1' }, { speech: 'words' }])
      assert.equal((await turn(new StandInEngine([]), bad)).status, 400, JSON.stringify(bad));
  });

  test('replay takes the speech rate too', async () => {
    const engine = new StandInEngine([]);
    const app = tutorApp({}, { tutorEngine: engine });
    const res = await post(app, '/v1/tts/replay', { text: 'Hello there.', voice: 'nova', speech_rate: 0.8 });
    assert.equal(res.status, 200);
    assert.deepEqual(engine.spoken, [{ text: 'Hello there.', rate: 0.8 }]);
    assert.equal((await post(app, '/v1/tts/replay', { text: 'Hi', speech_rate: 2 })).status, 400);
  });

  test('espeak-ng speaks 慢 at 0.8 of its usual words a minute', () => {
    // The slice picks out the speed option and its value: 160 × 0.8 = 128.
    assert.deepEqual(espeakArgs('nova', 1).slice(3, 5), ['-s', '160']);
    assert.deepEqual(espeakArgs('nova', 0.8).slice(3, 5), ['-s', '128']);
  });

  test(
    'the learner cancelling kills every synthesis of the turn, with none left running',
    { skip: !lame },
    async () => {
      // espeak-ng stands in as a process that never finishes, so syntheses are in flight at the cancel.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-parts-'));
      const stuck = path.join(dir, 'stuck-speech');
      // `exec` replaces the shell with sleep, so the engine's direct child is the sleeping process
      // itself: `ps` shows it as "sleep 30", and killing it leaves no grandchild behind.
      fs.writeFileSync(stuck, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
      // Lists direct children of this test process only. The filter is needed because `ps` is such
      // a child too.
      const children = () =>
        execFileSync('ps', ['-o', 'args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
          .split('\n')
          .filter((l) => l.includes('sleep 30') || l.includes('lame'));
      // The 20 s timeout is longer than the 3 s wait after the cancel, so it can't be what ends
      // the processes, and a concurrency of 8 can't explain a peak of 2.
      const engine = new OfflineEngine({
        deltaDelayMs: 0,
        ttsTimeoutMs: 20_000,
        ttsConcurrency: 8,
        espeakPath: stuck,
        lamePath: lame,
      });
      const server = await listen(tutorApp({}, { tutorEngine: engine }));
      try {
        const { reader, cancel } = await openChatStream(
          server.url,
          chatBody({ speech: 'sentences', user_text: 'I went hiking. It was great. We saw a lake.' }),
        );
        // Text is accumulated because a marker may be split between two reads.
        let seen = '';
        while (!seen.includes('"stop"') && !seen.includes('event: delta'))
          seen += new TextDecoder().decode((await reader.read()).value);
        let most = 0;
        for (let i = 0; i < 40; i++) {
          const sleeping = children().filter((l) => l.includes('sleep 30')).length;
          most = Math.max(most, sleeping);
          await new Promise((r) => setTimeout(r, 10));
        }
        // At least one must have been seen running, or the empty list after the cancel would prove
        // nothing.
        assert.ok(most >= 1 && most <= 2, `syntheses in flight: ${most}`);
        cancel();
        // Killed processes take a moment to disappear, so this polls; 3 s is far less than the 30
        // s they would sleep.
        const deadline = Date.now() + 3000;
        while (children().length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
        assert.deepEqual(children(), []);
      } finally {
        await server.close();
      }
    },
  );
});
