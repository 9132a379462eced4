import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Profiler } from 'react';
import { curriculumDoc } from '../../../test/curriculum_fixture';
import { screenStore } from '../../../test/screen_store';
import { progressRepositoryProvider } from '../../providers';
import { openProgressBoxes } from '../../services/progress_repository';
import { LearnHubScreen } from '../hub/learn_hub_screen';
import { LessonsScreen } from '../lessons/lessons_screen';
import { ProfileScreen } from '../profile/profile_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true },
  useFocusEffect: () => {},
}));

test('one recorded session redraws the lessons, profile and hub screens once each', async () => {
  const { store, platform } = screenStore({
    assets: { 'assets/data/bundled_curriculum_en.json': JSON.stringify(curriculumDoc([2])) },
    clock: () => new Date(2026, 2, 7, 10).getTime(),
  });
  await openProgressBoxes(platform.boxes);
  const renders: Record<string, number> = {};
  const count = (id: string) => {
    renders[id] = (renders[id] ?? 0) + 1;
  };
  const screens = { lessons: LessonsScreen, profile: ProfileScreen, hub: LearnHubScreen };
  render(
    <Provider store={store}>
      {Object.entries(screens).map(([id, Screen]) => (
        <Profiler key={id} id={id} onRender={() => count(id)}>
          <Screen />
        </Profiler>
      ))}
    </Provider>,
  );
  await act(async () => {});
  expect(screen.getByText('连续 0 天 · 0 XP · 0 课')).toBeTruthy();
  expect(screen.queryAllByTestId('tile-done')).toHaveLength(0);

  for (const id of Object.keys(renders)) renders[id] = 0;
  // Device storage answers each write in a later task, so React may commit between two of them.
  const backend = platform.boxes.backend;
  const write = backend.write.bind(backend);
  backend.write = async (...args) => {
    await new Promise((r) => setTimeout(r, 0));
    return write(...args);
  };
  await act(() =>
    store.get(progressRepositoryProvider).recordSession({
      aiTurns: 2,
      durationMs: 120_000,
      mode: 'lesson',
      refId: 'beginner_1',
      title: 'Lesson 1.1',
      userTurns: 2,
    }),
  );
  expect(renders).toEqual({ lessons: 1, profile: 1, hub: 1 });
  expect(screen.getByText('连续 1 天 · 17 XP · 1 课')).toBeTruthy();
  expect(screen.getAllByTestId('tile-done')).toHaveLength(1);
  expect(screen.getByLabelText('1 总会话')).toBeTruthy();
});
