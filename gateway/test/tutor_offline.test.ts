import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { synthesizeMp3 } from '../src/tutor/offline/espeak.js';
import { EngineError } from '../src/tutor/engine.js';
import { scriptedReply, spokenGrammar } from '../src/tutor/offline/tutor_script.js';
import { readSession } from '../src/tutor/offline/prompt_reader.js';
import { checkText } from '../src/tutor/offline/grammar.js';
import { Pronunciations } from '../src/tutor/offline/pronouncing.js';
import { OfflineEngine } from '../src/tutor/offline/offline_engine.js';

/** An executable that ignores its input and hangs, standing in for a stuck speech process. */
function hangingTool(): { file: string; pidFile: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-tts-'));
  const file = path.join(dir, 'stuck');
  const pidFile = path.join(dir, 'pid');
  fs.writeFileSync(file, `#!/bin/sh\necho $$ > ${pidFile}\nexec sleep 30\n`, { mode: 0o755 });
  return { file, pidFile };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('a stuck speech process is killed at the time limit, and on abort', async () => {
  for (const mode of ['timeout', 'abort'] as const) {
    const tool = hangingTool();
    const ac = new AbortController();
    const run = synthesizeMp3(
      'Hello',
      'nova',
      { espeak: tool.file, lame: tool.file, timeoutMs: mode === 'timeout' ? 150 : 10_000 },
      ac.signal,
    );
    if (mode === 'abort') setTimeout(() => ac.abort(), 100);
    await assert.rejects(run, (err: Error) =>
      mode === 'timeout' ? err instanceof EngineError && err.status === 504 : err.name === 'AbortError',
    );
    // A loaded machine may take a moment to reap the killed process (or never got to start it).
    const deadline = Date.now() + 3000;
    let gone = false;
    while (!gone && Date.now() < deadline) {
      const pid = fs.existsSync(tool.pidFile) ? Number(fs.readFileSync(tool.pidFile, 'utf8')) : NaN;
      gone = !Number.isFinite(pid) || pid <= 0 ? Date.now() > deadline - 2500 : !alive(pid);
      if (!gone) await new Promise((r) => setTimeout(r, 25));
    }
    assert.equal(gone, true, `${mode}: process gone`);
  }
});

test('the scripted tutor is deterministic per call and varies across calls', async () => {
  const s = readSession('You are Hazel, a friendly AI English tutor.', 'free_call');
  const history = [{ role: 'assistant' as const, content: 'How are you today?' }];
  const a = await scriptedReply(s, history, 'I am good, I played football.', 'call-a', checkText);
  assert.equal(await scriptedReply(s, history, 'I am good, I played football.', 'call-a', checkText), a);
  const replies = new Set(
    await Promise.all(
      ['b', 'c', 'd', 'e', 'f', 'g'].map((id) =>
        scriptedReply(s, history, 'I am good, I played football.', `call-${id}`, checkText),
      ),
    ),
  );
  assert.ok(replies.size > 1);
});

test('a prompt the gateway did not write falls back to the request mode', () => {
  assert.equal(readSession('Be nice.', 'lesson', 'second').kind, 'lesson');
  assert.deepEqual(readSession('', 'free_call'), { kind: 'free', tutorName: 'Mivora' });
  const saved = readSession(
    'You are a friendly English tutor. The student saved this sentence to study:\n\n"I like tea."\n\nChinese translation provided: 我喜欢茶',
    'custom_scenario',
  );
  assert.deepEqual(saved, { kind: 'sentence', sentence: 'I like tea.', translation: '我喜欢茶' });
});

test('the compact pronouncing dictionary answers exactly as the package table does', async () => {
  const { dictionary } = await import('cmu-pronouncing-dictionary');
  const index = Pronunciations.fromPackage();
  const words = Object.keys(dictionary);
  assert.equal(index.size, words.length);
  for (const w of words)
    if (index.get(w) !== dictionary[w]) assert.fail(`${w}: ${index.get(w)} instead of ${dictionary[w]}`);
  // Neighbours in sort order, variants, case, bytes the file never has, names an object would inherit.
  for (const w of [
    '',
    'a',
    'a(2)',
    'a(3)',
    "a's",
    'hell',
    'helloo',
    'Hello',
    'naïve',
    'a"b',
    'constructor',
    'tostring',
    'zzzzzz',
  ]) {
    assert.equal(index.has(w), Object.hasOwn(dictionary, w), w);
  }
});

test('the first words are sent at once, without the pause that spaces the later ones', async () => {
  const engine = new OfflineEngine({
    deltaDelayMs: 60_000,
    ttsTimeoutMs: 1000,
    ttsConcurrency: 1,
    espeakPath: null,
    lamePath: null,
  });
  const turn = {
    callId: 'call-a',
    mode: 'free_call' as const,
    systemPrompt: 'You are Hazel, a friendly AI English tutor.',
    voice: 'nova',
    temperature: 0.7,
    history: [],
    userText: 'Hi',
  };
  const deltas: string[] = [];
  const ac = new AbortController();
  const run = engine.streamReply(turn, (t) => deltas.push(t), ac.signal);
  assert.equal(deltas.length, 1);
  ac.abort();
  await assert.rejects(run, { name: 'AbortError' });
  const reply = await scriptedReply(
    readSession(turn.systemPrompt, turn.mode),
    [],
    turn.userText,
    turn.callId,
    checkText,
  );
  assert.deepEqual(deltas, [reply.split(' ')[0]]);
});

test('the spoken grammar point keeps only its English pattern', () => {
  for (const [grammar, spoken] of [
    ['be 动词：I am / You are / He is / She is', 'I am / You are / He is / She is'],
    ["特殊疑问句：What's your name? / How do you spell it?", "What's your name? / How do you spell it?"],
    ['倒装句 (Never have I …)', '(Never have I …)'],
    ['present simple', 'present simple'],
    ['情态动词', ''],
    ['', ''],
  ] as const) {
    assert.equal(spokenGrammar(grammar), spoken, grammar);
  }
});
