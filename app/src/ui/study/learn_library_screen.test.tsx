import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { peekExtra } from '../../router';
import { studyStore } from '../../../test/study_store';
import { LearnLibraryScreen } from './learn_library_screen';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const NOW = Date.parse('2026-03-20T04:00:00Z');

function open(answers: unknown[]) {
  let call = 0;
  const env = studyStore(() => answers[Math.min(call++, answers.length - 1)], NOW);
  render(
    <Provider store={env.store}>
      <LearnLibraryScreen />
    </Provider>,
  );
  return env;
}

test('tiles: source label, age, English, a translation only when there is one; a tap starts the study call', async () => {
  open([
    {
      sentences: [
        {
          id: 's1',
          text_en: 'See you soon.',
          translation_zh: '回头见。',
          source_type: 'article',
          created_at: '2026-03-20T01:00:00Z',
        },
        {
          id: 's2',
          text_en: 'No rush.',
          translation_zh: '',
          source_type: 'podcast',
          created_at: '2026-03-10T01:00:00Z',
        },
      ],
    },
  ]);
  await act(async () => {});
  const first = within(screen.getByTestId('sentence-s1'));
  expect(first.getByText('文章')).toBeTruthy();
  expect(first.getByText('3h 前')).toBeTruthy();
  expect(first.getByText('回头见。')).toBeTruthy();
  const second = within(screen.getByTestId('sentence-s2'));
  expect(second.getByText('podcast')).toBeTruthy();
  // No empty line stands where the translation would be.
  const texts = second
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children as unknown)
    .filter((c) => !String(c).startsWith('MaterialIcons:'));
  expect(texts).toEqual(['生成卡片', '删除', 'podcast', '3/10', 'No rush.', '点击学习']);

  fireEvent.press(first.getByText('See you soon.'));
  expect(peekExtra('/call/free')).toMatchObject({
    scenarioId: 'sentence_learn_s1',
    role: '学生',
    place: '学习',
    hint: 'See you soon.',
  });
  expect(router.push).toHaveBeenCalledWith('/call/free?mode=custom_scenario');
});

test('a list with a member of the wrong type fails to load; 刷新 loads it again; empty shows the empty state', async () => {
  open([{ sentences: [{ id: 7 }] }, { sentences: [] }]);
  await act(async () => {});
  expect(screen.getByText('加载失败:\n出了点问题,请稍后再试')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新' })));
  expect(screen.getByText('学习库还是空的')).toBeTruthy();
  expect(screen.getByText('去新建场景对话或粘贴文章,右滑句子即可收藏。')).toBeTruthy();
});
