import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { curriculumDoc } from '../../../test/curriculum_fixture';
import { closeLessonWorld, openLessonRoute, settle } from '../../../test/lesson_screens';
import { progressRepositoryProvider } from '../../providers';
import { FAILURE_LINES as L } from '../../models/error_text';

// Beginner and intermediate lessons; pre-intermediate and the rest empty.
const DOC = curriculumDoc([2, 0, 3]);

afterEach(() => {
  closeLessonWorld();
  jest.restoreAllMocks();
});

test('six English tabs; empty levels say so; positions count from 1 within the level', async () => {
  await openLessonRoute('/lessons', { doc: DOC });
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Beginner',
    'Pre-Intermediate',
    'Intermediate',
    'Upper-Intermediate',
    'Advanced',
    'Proficient',
  ]);
  expect(screen.queryByText('这个级别还没有课程。')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Pre-Intermediate' }));
  await settle();
  expect(screen.getByText('这个级别还没有课程。')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Intermediate' }));
  await settle();
  expect(screen.getByRole('tab', { name: 'Intermediate' })).toHaveProp('accessibilityState', {
    selected: true,
  });
  expect(screen.getByRole('button', { name: '3. Lesson 3.3' })).toBeTruthy();
});

test('a lesson recorded while the list is open gets its check; locks never apply here', async () => {
  const world = await openLessonRoute('/lessons', { doc: DOC });
  expect(screen.queryAllByTestId('tile-done')).toHaveLength(0);
  await act(async () => {
    await world.store.get(progressRepositoryProvider).recordSession({
      aiTurns: 1,
      durationMs: 60_000,
      mode: 'lesson',
      refId: 'beginner_2',
      title: 'Lesson 1.2',
      userTurns: 1,
    });
  });
  await settle();
  expect(screen.getByRole('button', { name: '2. Lesson 1.2 · 已完成' })).toBeTruthy();
  expect(screen.getAllByTestId('tile-done')).toHaveLength(1);
  // An intermediate lesson opens even though a signed-out learner is at beginner.
  const push = jest.spyOn(router, 'push');
  fireEvent.press(screen.getByRole('tab', { name: 'Intermediate' }));
  await settle();
  const tile = screen.getByRole('button', { name: '1. Lesson 3.1' });
  fireEvent.press(tile);
  fireEvent.press(tile);
  await settle();
  expect(push).toHaveBeenCalledTimes(1);
  expect(world.pathname()).toBe('/lesson/intermediate_1');
});

test('a failed curriculum', async () => {
  await openLessonRoute('/lessons');
  expect(screen.getByText(`加载失败: ${L.generic}`)).toBeTruthy();
});
