import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { ScenarioRecap } from '../../models/learn';
import { peekExtra, putExtra } from '../../router';
import { type GatewayHandler, screenStore } from '../../../test/screen_store';
import { SnackBarHost, clearSnacks } from '../components/snack_bar';
import { RolePlayScreen } from '../roleplay/role_play_screen';
import { ScenarioNewScreen } from './scenario_new_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

// Whole screens: slow on a loaded machine, so more than the default 5 s.
jest.setTimeout(20_000);

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});

const push = router.push as jest.Mock;
beforeEach(() => {
  push.mockClear();
  clearSnacks();
});

function show(ui: ReactElement, gateway: GatewayHandler) {
  const { store, requests } = screenStore({ gateway });
  putExtra('/learn/scenario/recap', ScenarioRecap.ofTranscript([{ role: 'user', text: 'old' }], null));
  render(
    <Provider store={store}>
      {ui}
      <SnackBarHost />
    </Provider>,
  );
  // Tests draw no layout; the strip lays its pages out once it knows its width.
  fireEvent(screen.getByTestId('preset-strip'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 120 } },
  });
  return { store, requests };
}

test('the tab leads to the written role-plays through its "剧本库" row', () => {
  show(<RolePlayScreen />, answer);
  fireEvent.press(screen.getByRole('button', { name: '剧本库' }));
  expect(push.mock.calls).toEqual([['/roleplay/browse']]);
});

const answer: GatewayHandler = async () => ({
  status: 200,
  body: { scenario_id: 'sc1', system_prompt: 'P' },
});

test.each([
  ['the tab', <RolePlayScreen key="t" />, '餐厅点餐', '开始对练', '点餐推荐'],
  ['the pushed screen', <ScenarioNewScreen key="n" />, '餐厅服务员', '开始语音对练', '点餐和推荐菜品'],
])(
  '%s: a preset, two stars, start → the body as built, the scenario stored, the call opened',
  async (_, ui, preset, button, topic) => {
    const { requests } = show(ui, answer);
    fireEvent.press(screen.getByTestId(`preset-${preset}`));
    expect(screen.getByLabelText('我是').props.value).toBe('服务员');
    expect(screen.getByTestId('option-role-服务员').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('star-2'));
    expect(screen.getByTestId('difficulty-label').props.children).toBe('适中');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        '/v1/scenario/prompt',
        {
          role: '服务员',
          place: '餐厅',
          hint: `和 顾客 聊 ${topic}。难度: intermediate`,
          lang: 'en',
          native: 'zh',
        },
      ],
    ]);
    const stored = peekExtra('/call/scenario-sc1');
    expect(stored).toMatchObject({ scenarioId: 'sc1', systemPrompt: 'P', role: '服务员', place: '餐厅' });
    expect(peekExtra('/learn/scenario/recap')).toBeUndefined();
    expect(push.mock.calls).toEqual([['/call/scenario-sc1?mode=custom_scenario']]);
  },
);

test.each([
  ['the tab', <RolePlayScreen key="t" />, '开始对练', L.generic],
  ['the pushed screen', <ScenarioNewScreen key="n" />, '开始语音对练', `启动失败: ${L.generic}`],
])('%s shows a failure as a Chinese line and keeps the answers', async (_, ui, button, text) => {
  show(ui, async () => ({ status: 500, body: 'down' }));
  fireEvent.changeText(screen.getByLabelText('我是'), '医生');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
  expect(screen.getByTestId('snack-bar').props.accessibilityLabel).toBe(text);
  expect(screen.getByLabelText('我是').props.value).toBe('医生');
  expect(screen.getByRole('button', { name: button }).props.accessibilityState).toMatchObject({
    busy: false,
  });
  expect(push).not.toHaveBeenCalled();
});

test.each([
  [<RolePlayScreen key="t" />, 0.82],
  [<ScenarioNewScreen key="n" />, 0.85],
])('the dots follow the strip when it is swiped', (ui, share) => {
  show(ui, answer);
  expect(screen.getByTestId('preset-dots').props.accessibilityLabel).toBe('1 / 8');
  const strip = screen.getByTestId('preset-strip').children[0];
  // Pages are `share` of the width apart plus a 12-unit gap.
  fireEvent.scroll(strip as never, {
    nativeEvent: { contentOffset: { x: 2 * (400 * share + 12) + 5, y: 0 } },
  });
  expect(screen.getByTestId('preset-dots').props.accessibilityLabel).toBe('3 / 8');
});

test('the pushed screen clears a field with its clear button; an empty role sends nothing', async () => {
  const { requests } = show(<ScenarioNewScreen />, answer);
  expect(screen.queryByLabelText('清空我是')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('我是'), '   ');
  fireEvent.press(screen.getByLabelText('清空我是'));
  expect(screen.getByLabelText('我是').props.value).toBe('');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '开始语音对练' })));
  expect(screen.getByTestId('snack-bar').props.accessibilityLabel).toBe('"我是" 不能为空');
  expect(requests).toEqual([]);
});
