import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StudyCard } from '../../models/learn';
import { peekExtra, putExtra } from '../../router';
import { cardJson, studyStore, type Gateway, type GatewayRequest } from '../../../test/study_store';
import { clearSnacks, SnackBarHost } from '../components/snack_bar';
import { CardReviewScreen } from './card_review_screen';

jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn(), replace: jest.fn() } }));

const card = (id: string, template = 'core') => StudyCard.fromJson(cardJson(id, template));

function open(gateway: Gateway, override: StudyCard[] | null = null) {
  const env = studyStore(gateway);
  putExtra('/learn/review', override);
  const view = render(
    <Provider store={env.store}>
      <CardReviewScreen />
      <SnackBarHost />
    </Provider>,
  );
  return { ...env, view };
}

const settle = () => act(async () => {});
const title = () => screen.getByRole('header');
const reviews = (requests: GatewayRequest[]) => requests.filter((r) => r.path.endsWith('/review'));

afterEach(() => clearSnacks());

test.each([
  [null, '今日复习'],
  [[card('a')], '单张复习'],
  [[card('a'), card('b')], '自选复习'],
  [[], '自选复习'],
])('override %p opens %s', async (override, want) => {
  const { requests } = open(() => ({ cards: [cardJson('d1')] }), override);
  await settle();
  expect(title()).toHaveTextContent(want);
  if (override === null) {
    expect(requests.map((r) => r.path)).toEqual(['/v1/cards/due?limit=20']);
    expect(screen.getByTestId('review-pill')).toHaveTextContent('1 / 1 · 基础记忆');
  } else if (override.length === 0) expect(screen.getByText('队列为空')).toBeTruthy();
  else expect(requests).toEqual([]);
});

test('a double tap on a rating sends one review and advances one card', async () => {
  let answer: (() => void) | null = null;
  const { requests } = open(
    (req) =>
      req.path.endsWith('/review') ? new Promise<unknown>((r) => (answer = () => r({ card: {} }))) : {},
    [card('a'), card('b', 'spelling')],
  );
  fireEvent.press(screen.getByTestId('review-card'));
  fireEvent.press(screen.getByRole('button', { name: '容易' }));
  fireEvent.press(screen.getByRole('button', { name: '容易' }));
  fireEvent.press(screen.getByRole('button', { name: '良好' }));
  expect(reviews(requests)).toHaveLength(1);
  expect(screen.getByRole('button', { name: '良好' })).toBeDisabled();
  await act(async () => answer!());
  expect(reviews(requests)).toHaveLength(1);
  expect(screen.getByTestId('review-pill')).toHaveTextContent('2 / 2 · 拼写训练');
  expect(screen.getByText('轻点卡片查看背面')).toBeTruthy();
});

test('a failed rating keeps the card; the retry carries the same key, then 复习完成! and 返回', async () => {
  let fail = true;
  const { requests } = open(
    (req) => (req.path.endsWith('/review') && fail ? new Response('boom', { status: 503 }) : { card: {} }),
    [card('a')],
  );
  fireEvent.press(screen.getByTestId('review-card'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '困难' })));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('打分失败: AI 服务暂时不可用,请稍后再试');
  expect(screen.getByTestId('review-pill')).toHaveTextContent('1 / 1 · 基础记忆');
  expect(screen.getByTestId('card-back')).toBeTruthy();

  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '良好' })));
  const [first, retry] = reviews(requests);
  expect(first.body).toEqual({ rating: 2 });
  expect(retry.body).toEqual({ rating: 3 });
  expect(retry.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
  expect(screen.getByText('复习完成!')).toBeTruthy();
  // The hero bar's back arrow is the other 返回.
  expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(2);
});

test('closing a review leaves a queue the pool has just set for the next opening', async () => {
  const { store, view } = open(() => ({ cards: [] }), [card('old')]);
  // The hand-over is read once and dropped at opening.
  expect(peekExtra('/learn/review')).toBeUndefined();
  const next = [card('next')];
  putExtra('/learn/review', next);
  view.unmount();
  expect(peekExtra('/learn/review')).toBe(next);

  // The next screen reads it, and its own closing clears it.
  const again = render(
    <Provider store={store}>
      <CardReviewScreen />
    </Provider>,
  );
  expect(title()).toHaveTextContent('单张复习');
  expect(peekExtra('/learn/review')).toBeUndefined();
  again.unmount();
  expect(peekExtra('/learn/review')).toBeUndefined();
});

test('due mode fetches again on every opening; 刷新 at the end fetches and starts over', async () => {
  let round = 0;
  const { store, requests, view } = open((req) =>
    req.path.startsWith('/v1/cards/due') ? { cards: [cardJson(`d${++round}`)] } : { card: {} },
  );
  await settle();
  fireEvent.press(screen.getByTestId('review-card'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '容易' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新' })));
  expect(screen.getByText('d2')).toBeTruthy();
  view.unmount();
  render(
    <Provider store={store}>
      <CardReviewScreen />
    </Provider>,
  );
  await settle();
  expect(screen.getByText('d3')).toBeTruthy();
  expect(requests.filter((r) => r.path.startsWith('/v1/cards/due'))).toHaveLength(3);
});

test('a spelling card hides its word: masked form, meaning and a play button; the back gives the word', async () => {
  const spelling = StudyCard.fromJson(
    cardJson('s', 'spelling', {
      word: 'deadline',
      masked: 'd__dl_n_',
      meaning_zh: '截止日期',
      hint_zh: '共 8 个字母',
    }),
  );
  const { requests, platform } = open(
    (req) => (req.path === '/v1/tts/replay' ? new Response(new Uint8Array([7, 8]), { status: 200 }) : {}),
    [spelling],
  );
  const front = screen.getByTestId('card-front');
  expect(front).toHaveTextContent('d__dl_n_', { exact: false });
  expect(front).toHaveTextContent('截止日期', { exact: false });
  expect(screen.queryByText('deadline')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('播放发音')));
  expect(requests.find((r) => r.path === '/v1/tts/replay')?.body).toMatchObject({ text: 'deadline' });
  expect(platform.audio.players[0].played).toEqual([
    { kind: 'bytes', bytes: new Uint8Array([7, 8]), mimeType: 'audio/mpeg' },
  ]);
  // The play button does not turn the card over.
  expect(screen.getByTestId('card-front')).toBeTruthy();

  fireEvent.press(screen.getByTestId('review-card'));
  expect(screen.getByTestId('card-answer')).toHaveTextContent('deadline');
  expect(screen.getByText('中文提示:  ')).toBeTruthy();
  expect(screen.queryByText(/hint_zh|meaning_zh/)).toBeNull();
});
