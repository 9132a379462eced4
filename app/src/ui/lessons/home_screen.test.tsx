import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { curriculumDoc } from '../../../test/curriculum_fixture';
import { closeLessonWorld, layoutLessonPath, openLessonRoute, settle } from '../../../test/lesson_screens';
import { progressRepositoryProvider, selectedTutorIdProvider } from '../../providers';
import { DETAILS_BOX } from '../../services/progress_repository';
import { FAILURE_LINES as L } from '../../models/error_text';
import { userBoxName } from '../../services/user_boxes';
import { peekExtra, putExtra } from '../../router';

// beginner 3, pre_intermediate 3, intermediate 3: small enough that every node is mounted.
const DOC = curriculumDoc([3, 3, 3]);
const B1 = { language_levels: { en: 'B1' } };

afterEach(() => {
  closeLessonWorld();
  jest.restoreAllMocks();
});

describe('states', () => {
  test('a spinner while the curriculum loads', async () => {
    jest.useFakeTimers();
    try {
      await openLessonRoute('/home', { doc: DOC, fetch: (() => new Promise(() => {})) as typeof fetch });
      expect(screen.getByTestId('home-loading')).toBeTruthy();
      expect(screen.getByRole('button', { name: '自由对话' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the error below the hero when no source has a curriculum', async () => {
    await openLessonRoute('/home');
    const text = `加载失败:\n${L.generic}`;
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  test('a curriculum without lessons', async () => {
    await openLessonRoute('/home', { doc: { levels: { beginner: [] } } });
    expect(screen.getByText('暂无课程')).toBeTruthy();
  });
});

describe('a B1 learner', () => {
  test('the first B1 lesson is current, lower levels open, nothing above; the ring only on it', async () => {
    await openLessonRoute('/home', { doc: DOC, profile: B1 });
    await layoutLessonPath();
    expect(screen.getByRole('button', { name: '跳到等级: 中级' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lesson 3.1 · 当前' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lesson 1.1 · 可学习' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lesson 3.2 · 可学习' })).toBeTruthy();
    expect(screen.getAllByTestId('pulsing-ring')).toHaveLength(1);
    expect(screen.queryAllByTestId('lock-badge')).toHaveLength(0);
  });

  test('the jump sheet marks the own level and locks the ones above', async () => {
    await openLessonRoute('/home', { doc: DOC, profile: B1 });
    await layoutLessonPath();
    fireEvent.press(screen.getByRole('button', { name: '跳到等级: 中级' }));
    expect(screen.getByText('跳到等级')).toBeTruthy();
    expect(screen.getAllByText('▶')).toHaveLength(1);
    expect(screen.queryByTestId('level-row-lock-intermediate')).toBeNull();
    expect(screen.getByTestId('level-row-lock-upper_intermediate')).toBeTruthy();
    expect(screen.getByTestId('level-row-lock-proficient')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '精通' }));
    await settle();
    expect(screen.queryByText('跳到等级')).toBeNull();
  });
});

test('a locked node opens the locked sheet, which "知道了" closes; nothing is pushed', async () => {
  const push = jest.spyOn(router, 'push');
  await openLessonRoute('/home', { doc: DOC });
  await layoutLessonPath();
  fireEvent.press(screen.getByRole('button', { name: 'Lesson 2.1 · 未解锁' }));
  expect(screen.getByText('该等级暂未解锁')).toBeTruthy();
  expect(screen.getByText(/或者在个人主页里调整"语言水平"。/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '知道了' }));
  await settle();
  expect(screen.queryByText('该等级暂未解锁')).toBeNull();
  expect(push).not.toHaveBeenCalled();
});

test('a double tap on a node opens the lesson once; back on the path a tap works again', async () => {
  const push = jest.spyOn(router, 'push');
  const world = await openLessonRoute('/home', { doc: DOC });
  await layoutLessonPath();
  const node = screen.getByRole('button', { name: 'Lesson 1.2 · 可学习' });
  fireEvent.press(node);
  fireEvent.press(node);
  await settle();
  expect(push).toHaveBeenCalledTimes(1);
  expect(world.pathname()).toBe('/lesson/beginner_2');
  act(() => router.back());
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Lesson 1.2 · 可学习' }));
  await settle();
  expect(push).toHaveBeenCalledTimes(2);
});

test('an id with "/", "?" and "#" stays one path segment and opens its lesson', async () => {
  const doc = { levels: { beginner: [{ lesson_id: 'a/b?c#d', name: 'Odd id' }] } };
  const world = await openLessonRoute('/home', { doc });
  await layoutLessonPath();
  fireEvent.press(screen.getByRole('button', { name: 'Odd id · 当前' }));
  await settle();
  expect(world.pathname()).toBe('/lesson/a/b?c#d');
  expect(world.params()).toEqual({ id: 'a/b?c#d' });
  expect(screen.getByRole('header', { name: 'Odd id' })).toBeTruthy();
});

test('a recorded lesson shows at once: XP, check badge, next lesson current', async () => {
  const world = await openLessonRoute('/home', { doc: DOC });
  await layoutLessonPath();
  expect(screen.getByText('👍 0')).toBeTruthy();
  await act(async () => {
    await world.store.get(progressRepositoryProvider).recordSession({
      aiTurns: 3,
      durationMs: 120_000,
      mode: 'lesson',
      refId: 'beginner_1',
      title: 'Lesson 1.1',
      userTurns: 3,
      section: 'first',
    });
  });
  await settle();
  expect(screen.getByText('👍 17')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lesson 1.1 · 已完成' })).toBeTruthy();
  expect(screen.getAllByTestId('done-badge')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Lesson 1.2 · 当前' })).toBeTruthy();
});

test('a finished base level opens the next level, and its locks go', async () => {
  await openLessonRoute('/home', {
    doc: DOC,
    details: { completed_lessons: ['beginner_1', 'beginner_2', 'beginner_3'] },
  });
  await layoutLessonPath();
  expect(screen.getByRole('button', { name: '跳到等级: 初中级' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lesson 2.1 · 当前' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lesson 3.1 · 未解锁' })).toBeTruthy();
});

test('a corrupt XP value reads as 0 with one debug line; completed lessons still show; nothing is written', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const world = await openLessonRoute('/home', {
    doc: DOC,
    details: { dxp: 'lots', completed_lessons: ['beginner_1', 7] },
  });
  await layoutLessonPath();
  expect(screen.getByText('👍 0')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lesson 1.1 · 已完成' })).toBeTruthy();
  await waitFor(() =>
    expect(
      log.mock.calls.filter(([line]) => String(line).startsWith('LocalProgress read err: xp')),
    ).toHaveLength(1),
  );
  // Adopted as it was by the signed-in user, and left as it was.
  const box = world.platform.boxes.box(userBoxName('u1', DETAILS_BOX));
  expect([box.get('dxp'), box.get('completed_lessons')]).toEqual(['lots', ['beginner_1', 7]]);
});

test('free talk pushes the free call once per burst', async () => {
  const push = jest.spyOn(router, 'push');
  await openLessonRoute('/home', { doc: DOC });
  const cta = screen.getByRole('button', { name: '自由对话' });
  fireEvent.press(cta);
  fireEvent.press(cta);
  expect(push.mock.calls).toEqual([['/call/free?mode=free_call']]);
});

describe('tutor pill', () => {
  const tutors = {
    tutors: [
      { id: 'hazel', name: 'Hazel', is_default: true },
      { id: 'mateo', name: 'Mateo', gender: 'male' },
    ],
  };
  const gateway = (async (input: RequestInfo | URL) =>
    String(input).endsWith('/v1/tutors')
      ? new Response(JSON.stringify(tutors), { status: 200, headers: { 'content-type': 'application/json' } })
      : new Response('down', { status: 503 })) as typeof fetch;

  test('signed in, a tutor picked in the sheet becomes the selected tutor', async () => {
    const world = await openLessonRoute('/home', { doc: DOC, fetch: gateway });
    fireEvent.press(screen.getByRole('button', { name: '选择导师' }));
    fireEvent.press(await screen.findByTestId('tutor-card-mateo'));
    await settle();
    expect(world.store.get(selectedTutorIdProvider)).toBe('mateo');
    expect(screen.queryByTestId('tutor-card-mateo')).toBeNull();
  });

  test('signed out, it does nothing', async () => {
    await openLessonRoute('/home', { doc: DOC, fetch: gateway, signedIn: false });
    fireEvent.press(screen.getByRole('button', { name: '选择导师' }));
    await settle();
    expect(screen.queryByText('挑一位 AI 导师')).toBeNull();
  });
});

test('at 380 lessons only the nodes near the viewport are mounted, and scrolling moves that window', async () => {
  await openLessonRoute('/home', { doc: curriculumDoc() });
  await layoutLessonPath(390, 470);
  const mounted = () => screen.queryAllByTestId(/^lesson-node-/).map((n) => n.props.testID as string);
  const first = mounted();
  expect(first).toContain('lesson-node-beginner_1');
  expect(first.length).toBeLessThan(30);
  fireEvent.scroll(screen.getByTestId('lesson-path'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 30_000 },
      contentSize: { width: 390, height: 50_000 },
      layoutMeasurement: { width: 390, height: 470 },
    },
  });
  await settle();
  const later = mounted();
  expect(later).not.toContain('lesson-node-beginner_1');
  expect(later.length).toBeGreaterThan(0);
  expect(later.length).toBeLessThan(30);
});

describe('back control', () => {
  test.each([
    ['pops when there is a page below', true, 'back'],
    ['opens the hub when the path was opened on its own', false, 'replace'],
  ])('%s', async (_name, canGoBack, verb) => {
    await openLessonRoute('/home', { doc: DOC });
    jest.spyOn(router, 'canGoBack').mockReturnValue(canGoBack);
    const back = jest.spyOn(router, 'back').mockImplementation(() => {});
    const replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('home-back'));
    if (verb === 'back') {
      expect(back).toHaveBeenCalledTimes(1);
      expect(replace).not.toHaveBeenCalled();
    } else {
      expect(replace).toHaveBeenCalledWith('/learn');
      expect(back).not.toHaveBeenCalled();
    }
  });
});

test('the path handed a lesson scrolls to it first, once; a later opening starts at the next lesson', async () => {
  const scrollTo = jest.spyOn(require('react-native').ScrollView.prototype, 'scrollTo');
  // Each frame a second later: a scroll runs to its end in two frames.
  let now = 0;
  const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
    cb((now += 1000));
    return 1;
  });
  const target = (y: number | undefined) => y ?? -1;
  putExtra('/home', { lessonId: 'intermediate_30' });
  await openLessonRoute('/home', { doc: curriculumDoc(), profile: B1 });
  await layoutLessonPath(360, 470);
  const focused = target((scrollTo.mock.calls.at(-1)?.[0] as { y?: number } | undefined)?.y);
  expect(peekExtra('/home')).toBeUndefined();
  closeLessonWorld();
  scrollTo.mockClear();
  await openLessonRoute('/home', { doc: curriculumDoc(), profile: B1 });
  await layoutLessonPath(360, 470);
  const current = target((scrollTo.mock.calls.at(-1)?.[0] as { y?: number } | undefined)?.y);
  // intermediate_30 lies well below the first B1 lesson, the current one.
  expect(focused).toBeGreaterThan(current);
  expect(current).toBeGreaterThan(0);
  frames.mockRestore();
});
