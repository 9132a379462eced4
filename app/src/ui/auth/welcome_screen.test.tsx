import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { finger } from '../../../test/touches';
import { go } from '../components/navigation';
import { WelcomeScreen } from './welcome_screen';

jest.mock('../components/navigation', () => ({ go: jest.fn() }));
jest.mock('../../providers', () => ({ selectedTutorProvider: {} }));

/** A horizontal drag of one finger over the pager, as the responder system reports it. */
function swipe(dx: number) {
  const pager = screen.getByTestId('welcome-pager');
  const f = finger({ x: 200, y: 300, t: 1000 }, 16);
  // Straight to the handlers: the pager claims touches only once they move sideways.
  const { onResponderGrant, onResponderMove, onResponderRelease } = pager.props;
  act(() => {
    onResponderGrant(f.down());
    for (let i = 1; i <= 4; i++) onResponderMove(f.to(200 + (dx * i) / 4));
    onResponderRelease(f.to(200 + dx));
  });
}

// Slides and dot changes run on timers; they finish inside act.
beforeEach(() => {
  (go as jest.Mock).mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

test('the primary button pages forward, then leads to sign-up on the last page', () => {
  render(<WelcomeScreen />);
  expect(screen.getByText('欢迎来到 Mivora')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '继续' }));
  expect(screen.getByText('380 节微课 · 真人般对话')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '继续' }));
  expect(screen.getByText('每天 5 分钟,坚持说下去')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '继续' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '开始使用' }));
  expect(go).toHaveBeenCalledWith('/sign-in?mode=signup');
  expect(screen.getByText('每天 5 分钟,坚持说下去')).toBeTruthy();
});

test('swiping back from the last page brings back "继续"', () => {
  render(<WelcomeScreen />);
  // (The testing library holds back events from a view that does not claim touches at their start.)
  act(() =>
    screen
      .getByTestId('welcome-pager')
      .props.onLayout({ nativeEvent: { layout: { width: 390, height: 600, x: 0, y: 0 } } }),
  );
  swipe(-300);
  swipe(-300);
  expect(screen.getByText('每天 5 分钟,坚持说下去')).toBeTruthy();
  expect(screen.getByRole('button', { name: '开始使用' })).toBeTruthy();
  swipe(300);
  expect(screen.getByText('380 节微课 · 真人般对话')).toBeTruthy();
  expect(screen.getByRole('button', { name: '继续' })).toBeTruthy();
});

test('"已有账号? 登录" goes to sign-in from any page', () => {
  render(<WelcomeScreen />);
  fireEvent.press(screen.getByRole('button', { name: '继续' }));
  fireEvent.press(screen.getByRole('button', { name: '已有账号? 登录' }));
  expect(go).toHaveBeenCalledWith('/sign-in?mode=login');
});
