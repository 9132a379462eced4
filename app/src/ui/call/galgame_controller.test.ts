import { LearnApiException } from '../../services/learn_api';
import { settle, sse } from './call_test_fixtures';
import { QUESTION_MAX, TYPEWRITER_MS, questionOf } from './galgame_controller';
import { galgame, startedGalgame, suggestions } from './galgame_test_fixtures';

/** Visible text after each typewriter tick, `n` ticks. */
function ticks(g: ReturnType<typeof galgame>, n: number): string[] {
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    g.f.time.advance(TYPEWRITER_MS);
    seen.push(g.c.visibleText);
  }
  return seen;
}

describe('typewriter', () => {
  test('a whole line is written one UTF-16 unit per 30 ms ("😀" takes two)', async () => {
    const g = await startedGalgame();
    g.f.chat.hold();
    expect(g.c.sendText('  Hi 😀 ')).toBe(true);
    expect(g.c.speakerIsTutor).toBe(false);
    expect(g.c.visibleText).toBe('');
    expect(ticks(g, 5)).toEqual(['H', 'Hi', 'Hi ', 'Hi \uD83D', 'Hi 😀']);
    expect(g.c.typing).toBe(true);
    g.f.time.advance(TYPEWRITER_MS);
    expect(g.c.typing).toBe(false);
  });

  test('a tap mid-line shows the whole line and stops typing', async () => {
    const g = await startedGalgame();
    g.f.chat.hold();
    g.c.sendText('Good morning to you');
    ticks(g, 3);
    g.c.tapDialogue();
    expect([g.c.visibleText, g.c.typing]).toEqual(['Good morning to you', false]);
    ticks(g, 3);
    expect(g.c.visibleText).toBe('Good morning to you');
  });

  test('a streamed tutor line shows as it grows and is not retyped when it completes', async () => {
    const g = await startedGalgame();
    const stream = g.f.chat.hold();
    g.c.sendText('Hello');
    g.c.skipTypewriter();
    stream.push(sse('delta', { text: 'Nice to ' }));
    await settle();
    expect([g.c.visibleText, g.c.speakerIsTutor, g.c.typing]).toEqual(['Nice to ', true, true]);
    stream.push(sse('delta', { text: 'meet you.' }));
    await settle();
    expect(g.c.visibleText).toBe('Nice to meet you.');
    stream.push(sse('done', {}));
    stream.close();
    await settle();
    expect([g.c.visibleText, g.c.typing]).toEqual(['Nice to meet you.', false]);
    g.f.time.advance(TYPEWRITER_MS);
    expect(g.c.visibleText).toBe('Nice to meet you.');
  });

  test('the line keeps growing while its first sentence is already spoken', async () => {
    const g = await startedGalgame();
    const stream = g.f.chat.hold();
    g.c.sendText('Hello');
    g.c.skipTypewriter();
    stream.push(sse('delta', { text: 'Nice to meet you.' }));
    stream.push(sse('audio_part', { seq: 0, b64: 'AAEC', text: 'Nice to meet you.' }));
    await settle();
    const player = g.f.audio.players.at(-1)!;
    expect(player.playing).toBe(true);
    stream.push(sse('delta', { text: ' Where are you from?' }));
    await settle();
    expect([g.c.visibleText, g.c.speakerIsTutor, g.c.typing]).toEqual([
      'Nice to meet you. Where are you from?',
      true,
      true,
    ]);
    expect(player.playing).toBe(true);
    stream.push(sse('done', {}));
    stream.close();
    player.finish();
    await settle();
    expect([g.c.visibleText, g.c.typing]).toEqual(['Nice to meet you. Where are you from?', false]);
  });

  test('a tutor line streaming in replaces the learner’s choice at once, never written over', async () => {
    const g = await startedGalgame();
    await g.c.loadChoices();
    const stream = g.f.chat.hold();
    g.c.pickChoice(suggestions[0]!);
    expect([g.c.speakerIsTutor, g.c.choicesVisible]).toEqual([false, false]);
    ticks(g, 2);
    expect(g.c.visibleText).toBe('Co');
    stream.push(sse('delta', { text: 'Sure!' }));
    await settle();
    expect([g.c.visibleText, g.c.speakerIsTutor]).toEqual(['Sure!', true]);
    expect(ticks(g, 40).every((t) => t === 'Sure!')).toBe(true);
    // The learner's line went out before the reply.
    const lines = g.c.session!.messages.filter((m) => m.role !== 'system').map((m) => m.text);
    expect(lines.slice(-2)).toEqual(['Could I get a latte?', 'Sure!']);
  });
});

describe('recording (silent guards)', () => {
  test.each([
    ['499 ms', 499, 1000, false],
    ['600 ms, 800 B', 600, 800, false],
    ['600 ms, 1000 B', 600, 1000, true],
  ])('%s', async (_name, held, bytes, sent) => {
    const g = await startedGalgame();
    g.f.recorder.bytes = new Uint8Array(bytes);
    const before = g.f.chat.bodies.length;
    await g.c.toggleRecording();
    expect(g.c.recording).toBe(true);
    expect(g.f.sfx.pop).toHaveBeenCalledTimes(1);
    g.f.time.advance(held);
    await g.c.toggleRecording();
    await settle();
    expect(g.c.recording).toBe(false);
    expect(g.f.chat.bodies.length - before).toBe(sent ? 1 : 0);
    if (sent) expect(g.f.chat.bodies.at(-1)).toMatchObject({ user_audio_mime: 'audio/mp4' });
    expect(g.f.toasts).toEqual([]);
    expect([...g.f.files.files.keys()]).toEqual([]);
    expect(g.f.recorder.recordings.every((p) => p.startsWith('/tmp/gal_'))).toBe(true);
  });

  test('a tap while the tutor answers, or before the call started, records nothing', async () => {
    const g = galgame();
    await g.c.toggleRecording();
    expect(g.f.recorder.isRecording()).toBe(false);
    await g.c.start();
    await settle();
    g.f.chat.hold();
    g.c.sendText('Hello');
    await g.c.toggleRecording();
    expect(g.f.recorder.isRecording()).toBe(false);
  });
});

describe('choices and replies', () => {
  test('"选项" twice sends one request; pressed while shown it hides them', async () => {
    const g = await startedGalgame();
    g.c.toggleChoices();
    g.c.toggleChoices();
    await settle();
    expect(g.inspire).toHaveBeenCalledTimes(1);
    expect(g.c.choicesVisible).toBe(true);
    expect(g.c.choices.map((s) => s.text)).toEqual(suggestions.map((s) => s.text));
    g.c.toggleChoices();
    expect(g.c.choicesVisible).toBe(false);
    expect(g.inspire).toHaveBeenCalledTimes(1);
  });

  test('an empty or failed suggestion request changes nothing', async () => {
    const g = await startedGalgame();
    g.inspire.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('down'));
    await g.c.loadChoices();
    await g.c.autoReply();
    expect([g.c.choicesVisible, g.c.loadingChoices, g.c.autoReplying]).toEqual([false, false, false]);
    expect(g.f.chat.bodies).toHaveLength(1);
  });

  test('"帮我说" sends one suggestion at once; a second tap meanwhile does nothing', async () => {
    const g = await startedGalgame();
    const first = g.c.autoReply();
    const second = g.c.autoReply();
    expect(g.c.autoReplying).toBe(true);
    await Promise.all([first, second]);
    expect(g.inspire).toHaveBeenCalledTimes(1);
    expect(g.inspire.mock.calls[0]![0]).toMatchObject({ count: 1 });
    expect([g.c.currentLine, g.c.speakerIsTutor]).toEqual(['Could I get a latte?', false]);
    await settle();
    expect(g.f.chat.bodies).toHaveLength(2);
  });

  test('typed text: blank or while the tutor answers is kept (false), nothing sent', async () => {
    const g = await startedGalgame();
    expect(g.c.sendText('   ')).toBe(false);
    g.f.chat.hold();
    expect(g.c.sendText('First')).toBe(true);
    expect(g.c.sendText('Second')).toBe(false);
    await g.c.loadChoices();
    await g.c.autoReply();
    expect(g.inspire).not.toHaveBeenCalled();
    expect(g.f.chat.bodies).toHaveLength(2);
  });
});

describe('history, saving, cards', () => {
  test('history counts non-blank lines; "加卡片" runs the card flow with the call id', async () => {
    const g = galgame();
    await g.c.showHistory();
    expect(g.presentHistory).not.toHaveBeenCalled();
    await g.c.start();
    await settle();
    g.c.sendText('I would like a cup of coffee');
    await settle();
    expect(g.c.historyCount).toBe(3);
    g.presentHistory.mockResolvedValueOnce('I would like a cup of coffee');
    await g.c.showHistory();
    expect(g.presentHistory.mock.calls[0]).toEqual([expect.any(Array), 'Hazel']);
    expect(g.generateCards).toHaveBeenCalledWith('I would like a cup of coffee', 'call-1');
  });

  test('long press saves the whole current line, even mid-typewriter; blank does nothing', async () => {
    const g = galgame();
    await g.c.saveCurrentLine();
    expect(g.createSentence).not.toHaveBeenCalled();
    await g.c.start();
    await settle();
    g.f.chat.hold();
    g.c.sendText('See you tomorrow');
    ticks(g, 2);
    await g.c.saveCurrentLine();
    expect(g.createSentence).toHaveBeenCalledWith({
      sourceType: 'scenario',
      textEn: 'See you tomorrow',
      sourceRefId: 'free',
    });
    expect(g.onSentenceSaved).toHaveBeenCalled();
    g.createSentence.mockRejectedValueOnce(new LearnApiException(500, 'boom'));
    await g.c.saveCurrentLine();
    expect(g.snacks).toEqual(['已加入学习库', '加入失败: 出了点问题,请稍后再试']);
  });
});

describe('start and end', () => {
  test('a custom scenario without its prompt shows the message and asks for nothing', async () => {
    for (const scenario of [
      null,
      { scenarioId: 's1', systemPrompt: '  ', role: 'a', place: 'b', hint: '' },
    ]) {
      const g = galgame({ mode: 'custom_scenario', scenario });
      await g.c.start();
      await settle();
      expect(g.c.startError).toBe('情景已失效,请重新创建');
      expect(g.c.canRetry).toBe(false);
      expect(g.f.chat.bodies).toEqual([]);
      expect(g.f.api.fetchLessonPrompt).not.toHaveBeenCalled();
      expect(g.c.sendText('hello')).toBe(false);
      await g.c.end();
      expect(g.f.records).toEqual([]);
      expect(g.f.navigation.leave).toHaveBeenCalledTimes(1);
    }
  });

  test('free talk ends once on its summary; a call without a learner turn just leaves', async () => {
    const g = await startedGalgame();
    await g.c.end();
    expect(g.f.navigation.leave).toHaveBeenCalledTimes(1);
    expect(g.f.records).toEqual([]);

    const h = await startedGalgame();
    h.c.sendText('Hello');
    await settle();
    h.f.time.advance(61_000);
    await Promise.all([h.c.end(), h.c.end()]);
    expect(h.f.records).toHaveLength(1);
    expect(h.f.navigation.replaceWithExtra).toHaveBeenCalledTimes(1);
    expect(h.f.navigation.replaceWithExtra).toHaveBeenCalledWith('/call/free/summary', {
      title: '自由对话',
      duration_ms: expect.any(Number),
      ai_turns: 2,
      user_turns: 1,
      xp_delta: 12,
      streak: 3,
      mode: 'free_call',
    });
  });

  test('a custom scenario ends on the recap with its transcript, not the summary', async () => {
    const scenario = {
      scenarioId: 's1',
      systemPrompt: 'You run a cafe.',
      role: '服务员',
      place: '咖啡馆',
      hint: '',
    };
    const g = await startedGalgame({ mode: 'custom_scenario', scenario });
    expect(g.f.chat.bodies[0]).toMatchObject({ mode: 'custom_scenario' });
    g.c.sendText('A latte, please');
    await settle();
    await g.c.end();
    expect(g.f.navigation.replaceWithExtra).not.toHaveBeenCalled();
    expect(g.recaps).toHaveLength(1);
    expect(g.recaps[0]).toEqual({
      keyExpressions: [],
      summaryZh: '',
      scenario,
      transcript: [
        { role: 'assistant', text: 'Reply 1.' },
        { role: 'user', text: 'A latte, please' },
        { role: 'assistant', text: 'Reply 2.' },
      ],
    });
    expect(g.f.records).toHaveLength(1);
  });

  test('leaving by back records the call the learner spoke in, opens nothing and stops every timer', async () => {
    const g = await startedGalgame();
    g.f.chat.hold();
    g.c.sendText('A long line to write out');
    await g.c.toggleRecording();
    g.c.dispose();
    await settle();
    expect(g.f.time.live).toBe(0);
    expect(g.f.records).toEqual([expect.objectContaining({ userTurns: 1 })]);
    expect(g.f.navigation.replaceWithExtra).not.toHaveBeenCalled();
    expect(g.f.recorder.released).toBe(true);
  });
});

describe('the question above the choices', () => {
  test.each([
    [
      'the last question of the line',
      'Great choice! What size would you like? We have three.',
      'What size would you like?',
    ],
    ['the last sentence when nothing is asked', 'Nice to meet you. I am Hazel.', 'I am Hazel.'],
    ['Chinese punctuation', '好的。你想喝什么？', '你想喝什么？'],
    [
      'a quoted question keeps its quote',
      'She asked, "Are you ready?" Then left.',
      'She asked, "Are you ready?"',
    ],
    ['nothing', '   ', ''],
  ])('%s', (_name, text, question) => {
    expect(questionOf(text)).toBe(question);
  });

  test('a long one is cut at the front and ends as the tutor said it', () => {
    const long = 'So ' + 'really '.repeat(30) + 'what do you think?';
    const q = questionOf(long);
    expect(q.length).toBeLessThanOrEqual(QUESTION_MAX);
    expect(q.startsWith('…')).toBe(true);
    expect(q.endsWith('what do you think?')).toBe(true);
  });
});
