import { callResultRecord, parseCallResult, summaryFigures } from './call_result';
import { easeOutQuint, streakLine, xpLine } from './call_summary_screen_text';

describe('reading the call result', () => {
  test.each([
    [
      { user_turns: 4, ai_turns: 5, duration_ms: 125_000 },
      { words: 12, minutes: '2.1', messages: 9 },
    ],
    [{ duration_ms: 90_000 }, { words: 0, minutes: '1.5', messages: 0 }],
    [{}, { words: 0, minutes: '0.0', messages: 0 }],
    [
      { duration_ms: 'x', user_turns: -5, ai_turns: NaN },
      { words: 0, minutes: '0.0', messages: 0 },
    ],
    [
      { duration_ms: Infinity, user_turns: '3', ai_turns: null },
      { words: 0, minutes: '0.0', messages: 0 },
    ],
  ])('%p → %p', (record, figures) => {
    expect(summaryFigures(parseCallResult(record))).toEqual(figures);
  });

  test('defaults: no title, lesson mode, no streak; wrong kinds count as absent', () => {
    expect(parseCallResult(undefined)).toEqual({
      title: '',
      durationMs: 0,
      aiTurns: 0,
      userTurns: 0,
      xpDelta: 0,
      streak: null,
      mode: 'lesson',
    });
    expect(parseCallResult({ title: 7, mode: ['x'], streak: -1, xp_delta: '30' })).toMatchObject({
      title: '',
      mode: 'lesson',
      streak: null,
      xpDelta: 0,
    });
    expect(parseCallResult({ streak: 0, mode: 'free_call' })).toMatchObject({ streak: 0, mode: 'free_call' });
  });

  test('a record round-trips', () => {
    const r = {
      title: 'T',
      durationMs: 61_000,
      aiTurns: 3,
      userTurns: 2,
      xpDelta: 11,
      streak: 4,
      mode: 'role_play',
    };
    expect(parseCallResult(JSON.parse(JSON.stringify(callResultRecord(r))))).toEqual(r);
  });
});

describe('XP and streak lines', () => {
  test.each([
    [0, 1, 'XP 已累计'],
    [0.5, 1, 'XP 已累计'],
    [30, 0, '+0 XP'],
    [30, 0.5, `+${Math.round(30 * (1 - 0.5 ** 5))} XP`],
    [30, 1, '+30 XP'],
  ])('xp %p at %p → %p', (xp, t, line) => {
    expect(xpLine(xp, t)).toBe(line);
  });

  test('streak: absent, zero, many', () => {
    expect(streakLine(null)).toBe('继续保持!');
    expect(streakLine(0)).toBe('已连续 0 天 · 加油');
    expect(streakLine(12)).toBe('已连续 12 天 · 加油');
    expect(easeOutQuint(2)).toBe(1);
  });
});
