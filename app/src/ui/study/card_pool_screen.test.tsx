import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Dimensions, StyleSheet } from 'react-native';
import type { StudyCard } from '../../models/learn';
import { cardsProvider, invalidate } from '../../providers';
import { peekExtra } from '../../router';
import { cardJson, studyStore } from '../../../test/study_store';
import { oneFinger } from '../../../test/touches';
import { SheetHost, dismissAllSheets } from '../components/bottom_sheet';
import { CardPoolScreen } from './card_pool_screen';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), canGoBack: () => true, back: jest.fn(), replace: jest.fn() },
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const NOW = Date.parse('2026-03-20T04:00:00Z');
const dueIn = (h: number) => new Date(NOW + h * 3600_000).toISOString();

let pages: unknown[];
function open() {
  let call = 0;
  const env = studyStore(() => pages[Math.min(call++, pages.length - 1)], NOW);
  render(
    <Provider store={env.store}>
      <CardPoolScreen />
      <SheetHost />
    </Provider>,
  );
  return env;
}

beforeEach(() => router.push.mockClear());
afterEach(() => act(() => dismissAllSheets()));

test('groups in template order with counts and due pills; collapsed groups stay so across a refresh', async () => {
  pages = [
    {
      cards: [
        { ...cardJson('c1', 'core'), due_at: dueIn(-2) },
        { ...cardJson('x1', 'cloze', { text: 'x' }), due_at: dueIn(5) },
        { ...cardJson('s1', 'spelling'), due_at: dueIn(30) },
        { ...cardJson('c2', 'core', {}), due_at: dueIn(-1), reps: 3 },
      ],
    },
    { cards: [cardJson('c3', 'core'), cardJson('w1', 'word_family', { root_word: 'act' })] },
  ];
  const { store } = open();
  await act(async () => {});
  const core = within(screen.getByTestId('group-core'));
  expect(core.getByText('基础记忆')).toBeTruthy();
  expect(core.getByText('2 张')).toBeTruthy();
  expect(core.getByText('2 到期')).toBeTruthy();
  expect(within(screen.getByTestId('group-spelling')).queryByText(/到期/)).toBeNull();
  expect(screen.getByTestId('group-cloze')).toHaveTextContent(/cloze/);
  const tile = within(screen.getByTestId('card-tile-c2'));
  expect(tile.getByText('(无预览)')).toBeTruthy();
  expect(tile.getByText('reps 3')).toBeTruthy();
  expect(within(screen.getByTestId('card-tile-s1')).getByText('1d')).toBeTruthy();
  expect(within(screen.getByTestId('card-tile-x1')).getByText('5h')).toBeTruthy();

  fireEvent.press(screen.getByTestId('group-core'));
  expect(screen.queryByTestId('card-tile-c1')).toBeNull();
  await act(async () => invalidate(store, cardsProvider));
  expect(screen.queryByTestId('card-tile-c3')).toBeNull();
  expect(screen.getByTestId('group-core')).toHaveTextContent(/1 张/);
  expect(screen.getByTestId('card-tile-w1')).toBeTruthy();
});

test('a tap reviews that card alone; a long press opens its details', async () => {
  pages = [
    {
      cards: [
        {
          ...cardJson('c1', 'spelling', { word: 'act', letters: 3, forms: ['acts', 'acted'] }),
          interval_days: 8,
          reps: 1,
        },
      ],
    },
  ];
  open();
  await act(async () => {});
  fireEvent(screen.getByTestId('card-tile-c1'), 'longPress');
  const sheet = within(screen.getByTestId('card-detail'));
  expect(sheet.getByText('8d · reps 1')).toBeTruthy();
  expect(sheet.getByText('拼写训练')).toBeTruthy();
  expect(sheet.getByText('3')).toBeTruthy();
  expect(sheet.getByText('  • acts\n  • acted')).toBeTruthy();
  act(() => dismissAllSheets());

  fireEvent.press(screen.getByTestId('card-tile-c1'));
  fireEvent.press(screen.getByTestId('card-tile-c1'));
  expect((peekExtra('/learn/review') as StudyCard[] | undefined)?.map((c) => c.id)).toEqual(['c1']);
  expect(router.push.mock.calls).toEqual([['/learn/review']]);
});

test('a failed load shows the error in place of the list; 刷新 retries', async () => {
  pages = [new Response('down', { status: 502 }), { cards: [] }];
  open();
  await act(async () => {});
  expect(screen.getByText('加载失败:\nAI 服务暂时不可用,请稍后再试')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新' })));
  expect(screen.getByText('卡片池还是空的')).toBeTruthy();
});

test('the detail sheet opens at 60 % of the height and drags between 40 % and 90 %', async () => {
  pages = [{ cards: [cardJson('c1')] }];
  open();
  await act(async () => {});
  fireEvent(screen.getByTestId('card-tile-c1'), 'longPress');
  const height = () => StyleSheet.flatten(screen.getByTestId('card-detail').props.style).height as number;
  const { height: window } = Dimensions.get('window');
  expect(height()).toBeCloseTo(window * 0.6);
  const handle = screen.getByTestId('card-detail-handle');
  const drag = (dy: number) => {
    const at = (y: number, t: number) => oneFinger({ x: 100, y, t }, { x: 100, y: 500, t: 0 });
    act(() => {
      handle.props.onResponderGrant(at(500, 0));
      handle.props.onResponderMove(at(500 + dy, 16));
      handle.props.onResponderRelease(at(500 + dy, 32));
    });
  };
  drag(-2000);
  expect(height()).toBeCloseTo(window * 0.9);
  drag(3000);
  expect(height()).toBeCloseTo(window * 0.4);
});
