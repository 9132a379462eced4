import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { closeLessonWorld, openLessonRoute, settle } from '../../../test/lesson_screens';
import { showSnack } from '../components/snack_bar';
import { lessonIcon, sectionIcon } from './lesson_images';
import { FAILURE_LINES as L } from '../../models/error_text';

jest.mock('../components/snack_bar', () => ({ showSnack: jest.fn() }));
jest.mock('./lesson_images', () => ({
  lessonIcon: jest.fn(() => undefined),
  sectionIcon: jest.fn(() => undefined),
}));

const COFFEE = {
  lesson_id: 'b_coffee',
  name: 'Ordering Coffee',
  description: 'Ask for a drink politely.',
  grammar: "I'd like …",
  vocabulary: ['latte', 'small', 'to go'],
  color: '#3FA4FF',
  icon: 'Coffee_Cup',
};
const BARE = { lesson_id: 'b_bare', name: 'Free Chat', grammar: '  ' };
const DOC = { levels: { beginner: [COFFEE, BARE], bonus: [{ lesson_id: 'x1', name: 'Bonus' }] } };

afterEach(() => {
  closeLessonWorld();
  jest.restoreAllMocks();
  (lessonIcon as jest.Mock).mockReset().mockReturnValue(undefined);
  (sectionIcon as jest.Mock).mockReset().mockReturnValue(undefined);
});

test('the lecture: header, counts, goal, words and grammar card', async () => {
  await openLessonRoute('/lesson/b_coffee', { doc: DOC });
  expect(screen.getByRole('header', { name: 'Ordering Coffee' })).toBeTruthy();
  for (const text of [
    '初级 · A1',
    'Ask for a drink politely.',
    '3 单词',
    '1 语法点',
    '10 分钟',
    '本节目标',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getAllByText("I'd like …")).toHaveLength(2);
  expect(screen.getByText('待练单词')).toBeTruthy();
  expect(screen.getByText('语法要点')).toBeTruthy();
  expect(screen.getByText('to go')).toBeTruthy();
});

test('grammar of only spaces counts 0 and has no grammar card; no words, no chips', async () => {
  await openLessonRoute('/lesson/b_bare', { doc: DOC });
  expect(screen.getByText('0 单词')).toBeTruthy();
  expect(screen.getByText('0 语法点')).toBeTruthy();
  expect(screen.queryByText('语法要点')).toBeNull();
  expect(screen.queryByText('待练单词')).toBeNull();
  // A level key outside the table is shown as it is.
  closeLessonWorld();
  await openLessonRoute('/lesson/x1', { doc: DOC });
  expect(screen.getByText('bonus')).toBeTruthy();
  expect(screen.getByText('轻松练口语')).toBeTruthy();
});

test.each([
  [[], 'first'],
  [['练习'], 'second'],
  [['练习', '讲解'], 'first'],
])('tabs %j then start opens the call for section %s', async (tabs, section) => {
  const world = await openLessonRoute('/lesson/b_coffee', { doc: DOC });
  for (const tab of tabs) fireEvent.press(screen.getByRole('tab', { name: tab }));
  await settle();
  const practice = section === 'second';
  expect(screen.queryByText('练习目标') !== null).toBe(practice);
  expect(screen.queryByText('你会用到这些词') !== null).toBe(practice);
  fireEvent.press(
    screen.getByRole('button', { name: practice ? '开始练习 · 约 5 分钟' : '开始讲解 · 约 5 分钟' }),
  );
  await settle();
  expect(world.pathname()).toBe('/call/b_coffee');
  expect(world.params()).toEqual({ id: 'b_coffee', section });
});

test('a double tap on start pushes one call; back on the lesson, start works again', async () => {
  const push = jest.spyOn(router, 'push');
  await openLessonRoute('/lesson/b_coffee', { doc: DOC });
  const start = screen.getByTestId('lesson-start');
  fireEvent.press(start);
  fireEvent.press(start);
  await settle();
  expect(push).toHaveBeenCalledTimes(1);
  act(() => router.back());
  await settle();
  fireEvent.press(screen.getByTestId('lesson-start'));
  expect(push).toHaveBeenCalledTimes(2);
});

test('images: the lower-cased icon name is looked up; a failed image falls back to the book', async () => {
  (lessonIcon as jest.Mock).mockReturnValue(101);
  (sectionIcon as jest.Mock).mockReturnValue(102);
  await openLessonRoute('/lesson/b_coffee', { doc: DOC });
  expect(lessonIcon).toHaveBeenCalledWith('coffee_cup');
  fireEvent(screen.getByTestId('lesson-icon-image'), 'error');
  expect(screen.getByTestId('lesson-icon-fallback')).toBeTruthy();
  expect(screen.queryByTestId('lesson-icon-image')).toBeNull();
  fireEvent(screen.getByTestId('start-icon'), 'error');
  expect(screen.queryByTestId('start-icon')).toBeNull();
});

test('an unknown id, and a failed curriculum', async () => {
  await openLessonRoute('/lesson/nope', { doc: DOC });
  expect(screen.getByText('未找到课程')).toBeTruthy();
  closeLessonWorld();
  await openLessonRoute('/lesson/b_coffee');
  expect(screen.getByText(`加载失败: ${L.generic}`)).toBeTruthy();
});

test('a vocabulary chip speaks its word; a failed request says so', async () => {
  const asked: unknown[] = [];
  let fail = false;
  const fetch = (async (url: string, init?: RequestInit) => {
    if (String(url).endsWith('/v1/tts/replay')) {
      asked.push(JSON.parse(String(init?.body)));
      return fail ? new Response('speech down', { status: 503 }) : new Response(new Uint8Array([1, 2, 3]));
    }
    throw new Error('offline');
  }) as unknown as typeof globalThis.fetch;
  const world = await openLessonRoute('/lesson/b_coffee', { doc: DOC, fetch });
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '朗读 to go' })[0]));
  await settle();
  expect(asked).toEqual([{ text: 'to go' }]);
  const player = world.platform.audio.players[world.platform.audio.players.length - 1];
  expect(player.current).toMatchObject({ kind: 'bytes', bytes: new Uint8Array([1, 2, 3]) });
  fail = true;
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: '朗读 latte' })[0]));
  await settle();
  expect(asked).toHaveLength(2);
  // The gateway's words go to the debug log; the learner reads a Chinese line.
  expect(showSnack).toHaveBeenCalledWith(`朗读失败: ${L.unavailable}`);
});
