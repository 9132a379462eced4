import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { ScenarioRecap, ScenarioScript, ScenarioSession } from '../../models/learn';
import { clearExtras, peekExtra, putExtra } from '../../router';
import { type GatewayHandler, type GatewayRequest, screenStore } from '../../../test/screen_store';
import { SheetHost, dismissAllSheets } from '../components/bottom_sheet';
import { SnackBarHost, clearSnacks } from '../components/snack_bar';
import { ScenarioRecapScreen } from './scenario_recap_screen';
import { ScenarioScriptScreen } from './scenario_script_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

// Whole screens with their sheets: slow on a loaded machine, so more than the default 5 s.
jest.setTimeout(20_000);

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));

const scenario: ScenarioSession = {
  ...ScenarioSession.empty,
  scenarioId: 's1',
  role: '服务员',
  place: '餐厅',
  hint: 'h',
};
const transcript = [
  { role: 'assistant', text: 'Welcome! Could I take your order?' },
  { role: 'user', text: 'I want a menu.' },
];

const RECAP = '/learn/scenario/recap';

const RECAP_ANSWER = {
  key_expressions: [
    { en: 'Could I take your order?', zh: '我可以为您点单吗？', note: '' },
    { en: 'I would like the menu.', zh: '我想要菜单。' },
  ],
  summary_zh: '你完成了点餐。',
};

beforeEach(() => {
  clearExtras();
  clearSnacks();
  dismissAllSheets();
});

function show(ui: ReactElement, gateway: GatewayHandler, seed: () => void) {
  const s = screenStore({ gateway });
  seed();
  render(
    <Provider store={s.store}>
      {ui}
      <SheetHost />
      <SnackBarHost />
    </Provider>,
  );
  return s;
}

const routes =
  (over: Record<string, () => { status: number; body: unknown }> = {}): GatewayHandler =>
  async (req: GatewayRequest) => {
    const key = `${req.method} ${req.path.split('?')[0]}`;
    if (over[key]) return over[key]();
    if (key === 'POST /v1/scenario/recap') return { status: 200, body: RECAP_ANSWER };
    if (key === 'POST /v1/sentences') return { status: 200, body: { id: 'se1' } };
    if (key === 'POST /v1/cards/generate')
      return { status: 200, body: { payload: { scene_zh: '餐厅', dialogue: [] } } };
    if (key === 'POST /v1/cards') return { status: 200, body: { id: 'c1' } };
    if (key.startsWith('GET ')) return { status: 200, body: { sentences: [], cards: [] } };
    return { status: 404, body: 'no' };
  };

const posts = (requests: GatewayRequest[], path: string) =>
  requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
const snack = () => screen.getByTestId('snack-bar').props.accessibilityLabel;

test('no recap: only the hint to start again; no request', async () => {
  const { requests } = show(<ScenarioRecapScreen />, routes(), () => {});
  await act(async () => {});
  expect(screen.getByText('没有回顾数据,请从自定义情景重新开始。')).toBeTruthy();
  expect(requests).toEqual([]);
});

test('an empty transcript says so and sends nothing', async () => {
  const { requests } = show(<ScenarioRecapScreen />, routes(), () =>
    putExtra(RECAP, ScenarioRecap.ofTranscript([], scenario)),
  );
  await act(async () => {});
  expect(screen.getByText('本次对练没有记录。')).toBeTruthy();
  expect(screen.queryByTestId('key-expression-bar')).toBeNull();
  expect(requests).toEqual([]);
});

test('the transcript shows at once; the recap brings chips and summary; chips save with their note as given', async () => {
  const { requests } = show(<ScenarioRecapScreen />, routes(), () =>
    putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario)),
  );
  expect(screen.getByLabelText('AI: Welcome! Could I take your order?')).toBeTruthy();
  expect(screen.getByLabelText('我: I want a menu.')).toBeTruthy();
  expect(screen.getByTestId('recap-spinner')).toBeTruthy();
  await act(async () => {});
  expect(posts(requests, '/v1/scenario/recap')).toEqual([
    { transcript, role: '服务员', place: '餐厅', hint: 'h', lang: 'en', native: 'zh' },
  ]);
  expect((peekExtra(RECAP) as ScenarioRecap | undefined)?.summaryZh).toBe('你完成了点餐。');
  expect(screen.getByText('你完成了点餐。')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('key-expression-0')));
  await act(async () => fireEvent.press(screen.getByTestId('key-expression-1')));
  expect(posts(requests, '/v1/sentences')).toEqual([
    {
      text_en: 'Could I take your order?',
      translation_zh: '我可以为您点单吗？',
      note: '',
      source_type: 'scenario',
      lang: 'en',
    },
    {
      text_en: 'I would like the menu.',
      translation_zh: '我想要菜单。',
      source_type: 'scenario',
      lang: 'en',
    },
  ]);
  expect(snack()).toBe('已加入学习库');
  // One request for the whole opening, however often the screen redraws.
  expect(posts(requests, '/v1/scenario/recap')).toHaveLength(1);
});

test('a failed recap keeps the transcript and shows the error mark, which asks again', async () => {
  let fail = true;
  const { requests } = show(
    <ScenarioRecapScreen />,
    routes({
      'POST /v1/scenario/recap': () =>
        fail ? { status: 500, body: 'engine down' } : { status: 200, body: RECAP_ANSWER },
    }),
    () => putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario)),
  );
  await act(async () => {});
  expect(screen.getByLabelText('我: I want a menu.')).toBeTruthy();
  expect(screen.getByTestId('recap-error')).toHaveTextContent(new RegExp(`${L.generic}$`));
  expect(screen.queryByTestId('recap-summary')).toBeNull();
  fail = false;
  await act(async () => fireEvent.press(screen.getByTestId('recap-error')));
  expect(posts(requests, '/v1/scenario/recap')).toHaveLength(2);
  expect(screen.getByTestId('key-expression-0')).toBeTruthy();
});

test('a slow answer for an earlier call does not replace the recap of the call that ended since', async () => {
  let answer!: () => void;
  const slow: GatewayHandler = (req) =>
    req.path === '/v1/scenario/recap'
      ? new Promise((resolve) => (answer = () => resolve({ status: 200, body: RECAP_ANSWER })))
      : routes()(req);
  show(<ScenarioRecapScreen />, slow, () =>
    putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario)),
  );
  await act(async () => {});
  const later = ScenarioRecap.ofTranscript([{ role: 'user', text: 'Call B line.' }], scenario);
  act(() => putExtra(RECAP, later));
  await act(async () => answer());
  expect(peekExtra(RECAP)).toBe(later);
  expect(screen.getByLabelText('我: Call B line.')).toBeTruthy();
  expect(screen.queryByText('你完成了点餐。')).toBeNull();
});

test('a line → "断句 → 选词加卡" → a word → "场景应用" makes one scenario card', async () => {
  const { requests } = show(<ScenarioRecapScreen />, routes(), () =>
    putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario)),
  );
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recap-line-0'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '断句 → 选词加卡' })));
  expect(screen.getByText('点词生成卡片')).toBeTruthy();
  expect(screen.getAllByTestId(/^sheet-word-/).map((w) => w.props.accessibilityLabel)).toEqual([
    'Welcome',
    'Could',
    'take',
    'your',
    'order',
  ]);
  await act(async () => fireEvent.press(screen.getByTestId('sheet-word-order')));
  expect(screen.getByText('为「order」选一个卡片模板')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '场景应用' })));
  expect(posts(requests, '/v1/cards/generate')).toEqual([
    { source_text: 'order', template_type: 'daily_use', lang: 'en' },
  ]);
  expect(posts(requests, '/v1/cards')).toEqual([
    {
      template_type: 'daily_use',
      payload: { scene_zh: '餐厅', dialogue: [] },
      source_type: 'scenario',
      lang: 'en',
    },
  ]);
  expect(snack()).toBe('生成中...');
  act(() => clearSnacks());
});

test('leaving the recap closes its open sheet', async () => {
  const s = screenStore({ gateway: routes() });
  putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario));
  const ui = (shown: boolean) => (
    <Provider store={s.store}>
      {shown && <ScenarioRecapScreen />}
      <SheetHost />
    </Provider>
  );
  const { rerender } = render(ui(true));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recap-line-0'));
  expect(screen.getByRole('button', { name: '断句 → 选词加卡' })).toBeTruthy();
  await act(async () => rerender(ui(false)));
  expect(screen.queryByRole('button', { name: '断句 → 选词加卡' })).toBeNull();
});

test('the whole line is saved from the line actions', async () => {
  const { requests } = show(<ScenarioRecapScreen />, routes(), () =>
    putExtra(RECAP, ScenarioRecap.ofTranscript(transcript, scenario)),
  );
  await act(async () => {});
  fireEvent.press(screen.getByTestId('recap-line-1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '加入学习库(整句)' })));
  expect(posts(requests, '/v1/sentences')).toEqual([
    { text_en: 'I want a menu.', source_type: 'scenario', lang: 'en' },
  ]);
});

const script: ScenarioScript = {
  kind: 'dialogue',
  lines: [
    { role: 'Waiter', text: 'Hello! Table for two?' },
    { role: 'Guest', text: 'Yes, please.' },
    { role: 'Waiter', text: 'This way.' },
  ],
  extras: [],
};

test('no script: the lost-data text and no toggle', () => {
  show(<ScenarioScriptScreen />, routes(), () => {});
  expect(screen.getByText('剧本数据丢失,请返回重新生成')).toBeTruthy();
  expect(screen.queryByTestId('script-toggle')).toBeNull();
});

test('a script alternates its lines, splits into tiles, and a tile opens the word sheet', async () => {
  show(<ScenarioScriptScreen />, routes(), () => putExtra('/learn/scenario/view', script));
  expect(screen.getByRole('button', { name: '一键分句' })).toBeTruthy();
  expect(screen.getByLabelText('Waiter: Hello! Table for two?')).toBeTruthy();
  expect(screen.getByLabelText('Guest: Yes, please.')).toBeTruthy();
  // Even positions on the left (white with a border), odd ones on the right.
  expect(screen.getByTestId('script-line-0')).toHaveStyle({ backgroundColor: '#FFFFFF', borderWidth: 1 });
  expect(screen.getByTestId('script-line-1')).toHaveStyle({ backgroundColor: '#E3F1FF' });
  expect(screen.getByTestId('script-line-2')).toHaveStyle({ backgroundColor: '#FFFFFF' });

  fireEvent.press(screen.getByRole('button', { name: '一键分句' }));
  expect(screen.getByRole('button', { name: '还原整段' })).toBeTruthy();
  expect(screen.getAllByTestId(/^script-tile-/).map((t) => t.props.accessibilityLabel)).toEqual([
    'Hello!',
    'Table for two?',
    'Yes, please.',
    'This way.',
  ]);
  await act(async () => fireEvent.press(screen.getByLabelText('Table for two?')));
  expect(screen.getByText('点词生成卡片')).toBeTruthy();
  expect(screen.getAllByTestId(/^sheet-word-/).map((w) => w.props.accessibilityLabel)).toEqual([
    'Table',
    'for',
    'two',
  ]);
  await act(async () => fireEvent.press(screen.getByTestId('sheet-backdrop')));
  expect(screen.queryByText('点词生成卡片')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '还原整段' }));
  expect(screen.getByTestId('script-whole')).toBeTruthy();
});
