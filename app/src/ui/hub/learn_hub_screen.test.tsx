/*
 * Renders the whole learning hub against an in-memory store and checks what a learner would see
 * and where each tap leads. Every test first calls `seed`, which fills the boxes and puts the
 * store in the shared `app` variable, and then the local `render`, which wraps the screen in a
 * provider for that store. The clock is fixed, so records stamped with `TODAY` count towards the
 * daily goal. Navigation, the web reader and the snack bar are mocked, and their recorded calls
 * stand for the effects of a tap.
 */
import { act, fireEvent, render as renderScreen, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Profiler, type ReactElement } from 'react';
import { router } from 'expo-router';
import { curriculumDoc } from '../../../test/curriculum_fixture';
import { screenStore } from '../../../test/screen_store';
import type { JsonValue } from '../../platform/ports';
import { type AppStore, progressRepositoryProvider } from '../../providers';
import { userBoxName } from '../../services/user_boxes';
import { showSnack } from '../components/snack_bar';
import { LearnHubScreen } from './learn_hub_screen';
import { openWebReader } from '../articles/web_reader_handover';

// Jest's Babel plugin hoists these mocks above the imports, so the screen already receives the
// fakes when it loads.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));
jest.mock('../articles/web_reader_handover', () => ({ openWebReader: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps it on the
 * same calendar day as `TODAY` in any time zone; change the two together.
 */
const NOW = new Date(2026, 2, 7, 10).getTime();
const TODAY = '2026-03-07';

let app: AppStore;

/**
 * Must finish before `render`, which reads `app`. The platform's boxes are returned so that a test
 * can compare the raw stored entries afterwards.
 */
async function seed(
  details: Record<string, JsonValue> = {},
  calls: Record<string, JsonValue> = {},
  assets: Record<string, string> = {},
  profile?: Record<string, unknown>,
) {
  const world = screenStore({
    clock: () => NOW,
    assets,
    profile,
    boxes: { details_box: details, call_durations_box: calls },
  });
  await world.ready;
  app = world.store;
  return world.platform.boxes;
}

/** Renders, then lets the course card's curriculum load settle. */
async function render(ui: ReactElement) {
  // The card's curriculum arrives through promises, and each empty async `act` flushes pending
  // work and the state updates it causes. Without these turns, updates would land outside `act`
  // and the course line could still show its loading text.
  const r = renderScreen(<Provider store={app}>{ui}</Provider>);
  for (let i = 0; i < 3; i++) await act(async () => {});
  return r;
}

/**
 * `ts` is in milliseconds, so subtracting `seconds` moves it back by a tiny amount, just enough to
 * give records of different lengths different times. `over` is spread last and can replace any
 * field, even with a wrong type.
 */
const rec = (id: string, seconds: number, over: Record<string, JsonValue> = {}): JsonValue => ({
  id,
  mode: 'free_call',
  title: '',
  seconds,
  day: TODAY,
  ts: NOW - seconds,
  ...over,
});

/**
 * A badge is labelled "value caption", so the leading space and the end anchor match the whole
 * caption after any value. The full label is returned, letting a test check the number as well.
 */
const stat = (caption: string) => screen.getByLabelText(new RegExp(` ${caption}$`)).props.accessibilityLabel;

// Clears the recorded calls but keeps the mock implementations, so call counts start at zero in
// each test and `openWebReader` still returns a promise.
beforeEach(() => jest.clearAllMocks());

test('a fresh install shows zeros, the goal line, an empty bar and both empty boxes', async () => {
  await seed();
  await render(<LearnHubScreen />);
  expect([stat('天连续'), stat('XP'), stat('课完成'), stat('总会话')]).toEqual([
    '0 天连续',
    '0 XP',
    '0 课完成',
    '0 总会话',
  ]);
  expect(screen.getByText('今日 0 / 5 分钟')).toBeTruthy();
  expect(screen.getByTestId('hub-goal-fill')).toHaveStyle({ width: '0%' });
  expect(screen.getByText('还没有收藏文章')).toBeTruthy();
  expect(screen.getByText('在"学习资料"中浏览并收藏')).toBeTruthy();
  expect(screen.getByText('还没有练习记录')).toBeTruthy();
  expect(screen.getByText('开始第一次对话吧')).toBeTruthy();
});

test.each([
  ['150 + 150 s reach the goal', [150, 150], '今日 5 / 5 分钟', true, '100%', '#FFC542'],
  ['4.5 minutes round up but do not reach it', [270], '今日 5 / 5 分钟', false, '90%', '#3FA4FF'],
  ['2.4 minutes', [144], '今日 2 / 5 分钟', false, '48%', '#3FA4FF'],
])('goal: %s', async (_name, seconds, line, trophy, width, color) => {
  await seed({}, Object.fromEntries(seconds.map((s, i) => [`c${i}`, rec(`c${i}`, s)])));
  await render(<LearnHubScreen />);
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.queryByTestId('hub-trophy') != null).toBe(trophy);
  expect(screen.getByTestId('hub-goal-fill')).toHaveStyle({
    width: width as `${number}%`,
    backgroundColor: color,
  });
});

test('the first card leads to the lesson path and names the level and the next lesson', async () => {
  const doc = JSON.stringify(curriculumDoc([3, 3]));
  // Two units of three lessons with the first lesson completed, so the next one on the path is the
  // second lesson of unit one.
  await seed({ completed_lessons: ['beginner_1'] }, {}, { 'assets/data/bundled_curriculum_en.json': doc });
  await render(<LearnHubScreen />);
  expect(screen.getByTestId('hub-course-line')).toHaveTextContent('初级 · 下一课: Lesson 1.2');
  fireEvent.press(screen.getByLabelText('课程'));
  expect(router.push).toHaveBeenCalledWith('/home');
});

// The same 300 s, or 5 minutes, is measured against two goals: 5 / 15 fills a third of the bar,
// and a null duration falls back to a goal of 5 and fills it.
test.each([
  ["the survey's 15 minutes", { practice_duration: 15 }, '今日 5 / 15 分钟', '33.33'],
  ['5 when unset', { practice_duration: null }, '今日 5 / 5 分钟', '100'],
])("the daily goal is the learner's own: %s", async (_name, profile, line, fill) => {
  await seed({}, { a: rec('a', 300) }, {}, profile);
  await render(<LearnHubScreen />);
  expect(screen.getByText(line)).toBeTruthy();
  // The width is matched by its prefix because 5 / 15 * 100 prints as a long fraction. The style
  // is an array of the static and the computed part, hence the nested matchers.
  expect(screen.getByTestId('hub-goal-fill').props.style).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ width: expect.stringMatching(new RegExp(`^${fill}`)) }),
    ]),
  );
});

test('history rows: title or mode, minutes with one decimal, newest first', async () => {
  await seed(
    {},
    {
      a: rec('a', 90),
      b: rec('b', 600, { mode: 'role_play', title: 'Ordering coffee', ts: NOW }),
    },
  );
  await render(<LearnHubScreen />);
  const rows = screen.getAllByTestId('hub-history-row');
  expect(rows).toHaveLength(2);
  expect(screen.getByText('Ordering coffee')).toBeTruthy();
  expect(screen.getByText('10.0 分钟')).toBeTruthy();
  expect(screen.getByText('free_call')).toBeTruthy();
  expect(screen.getByText('1.5 分钟')).toBeTruthy();
});

// The bad `seconds` value makes the shared read of the call records fail, and the goal and history
// blocks both depend on it, so one broken record produces two error texts. The streak fails
// separately, while XP and favourites still show.
test('wrong-typed stored values: that figure shows "—", a failing block its error; nothing is rewritten', async () => {
  const store = await seed({ current_streak: 'abc', dxp: 40 }, { bad: rec('bad', 60, { seconds: 'x' }) });
  // Spreading copies the entries into a new array before the screen renders, so a later write to
  // the box would show up as a difference.
  const before = [...store.backend.raw.get(userBoxName('u1', 'details_box'))!.entries()];
  await render(<LearnHubScreen />);
  expect(stat('天连续')).toBe('— 天连续');
  expect(stat('XP')).toBe('40 XP');
  expect(screen.getAllByText(/^加载失败: /)).toHaveLength(2); // goal line and history
  expect(screen.getByText('还没有收藏文章')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('记忆卡片'));
  expect(router.push).toHaveBeenCalledWith('/learn/cards');
  expect([...store.backend.raw.get(userBoxName('u1', 'details_box'))!.entries()]).toEqual(before);
});

test('one recorded session redraws the hub once and shows its figures', async () => {
  await seed();
  let renders = 0;
  await render(
    <Profiler id="hub" onRender={() => renders++}>
      <LearnHubScreen />
    </Profiler>,
  );
  // The first render and the curriculum load have already been counted, so the counter restarts
  // just before the session is recorded.
  renders = 0;
  await act(() =>
    app.get(progressRepositoryProvider).recordSession({
      aiTurns: 2,
      durationMs: 95_000,
      mode: 'free_call',
      refId: 'free',
      title: '',
      userTurns: 2,
    }),
  );
  // Recording a session changes several figures at once; a single commit shows that they reach the
  // screen together and not one by one.
  expect(renders).toBe(1);
  expect([stat('天连续'), stat('XP'), stat('总会话')]).toEqual(['1 天连续', '11 XP', '1 总会话']);
  // 95 000 ms is 95 s, and 95 / 60 = 1.58…, shown with one decimal as 1.6.
  expect(screen.getByText('1.6 分钟')).toBeTruthy();
});

test('favourites: the five newest first; stored addresses go through the address check', async () => {
  // Seven entries are stored oldest first, so the cap of five drops "one" and "two". Index 5 gets
  // a script address and the last entry a bare host name, which puts both special cases among the
  // visible rows.
  const favs = ['one', 'two', 'three', 'four', 'five', 'six', 'httpbin.org'].map((t, i) => ({
    title: t,
    url: i === 5 ? 'javascript:alert(1)' : t === 'httpbin.org' ? 'httpbin.org' : `https://x.test/${t}`,
    source: 'Src',
    difficulty: null,
  }));
  await seed({ fav_articles: favs });
  await render(<LearnHubScreen />);
  expect(screen.getAllByTestId('hub-favourite').map((t) => t.props.accessibilityLabel)).toEqual([
    'httpbin.org',
    'six',
    'five',
    'four',
    'three',
  ]);
  fireEvent.press(screen.getByLabelText('httpbin.org'));
  expect(openWebReader).toHaveBeenCalledWith('https://httpbin.org/');
  fireEvent.press(screen.getByLabelText('six'));
  expect(showSnack).toHaveBeenCalledWith('无法打开此网址');
  // The count is still one from the earlier tap, so the refused address did not reach the reader.
  expect(openWebReader).toHaveBeenCalledTimes(1);
});

test('entries push their screens', async () => {
  await seed();
  await render(<LearnHubScreen />);
  for (const [label, path] of [
    ['每日复习', '/learn/review'],
    ['学习库', '/learn/sentences'],
    ['自由对话', '/call/free?mode=free_call'],
  ]) {
    fireEvent.press(screen.getByLabelText(label));
    // The push mock collects calls across the loop, so the last call is the one that belongs to
    // this press.
    expect(router.push).toHaveBeenLastCalledWith(path);
  }
});
