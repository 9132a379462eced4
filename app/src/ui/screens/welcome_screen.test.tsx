import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { go } from '../components/navigation';
import { WelcomeScreen } from './welcome_screen';

jest.mock('@expo/vector-icons', () => require('../../../test/icon_stub'));
jest.mock('../components/navigation', () => ({ go: jest.fn() }));
jest.mock('../../providers', () => ({ selectedTutorProvider: {} }));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// The page change reaches React from the gesture asynchronously.
async function swipe(dx: number) {
  fireGestureHandler(getByGestureTestId('welcome-pager-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: 0, velocityX: 0 },
    { translationX: dx / 2, velocityX: Math.sign(dx) * 900 },
    { state: State.END, translationX: dx, velocityX: Math.sign(dx) * 900 },
  ]);
  await act(async () => {});
}

beforeEach(() => (go as jest.Mock).mockClear());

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

test('swiping back from the last page brings back "继续"', async () => {
  render(<WelcomeScreen />);
  fireEvent(screen.getByTestId('welcome-pager'), 'layout', { nativeEvent: { layout: { width: 390, height: 600, x: 0, y: 0 } } });
  await swipe(-300);
  await swipe(-300);
  expect(screen.getByText('每天 5 分钟,坚持说下去')).toBeTruthy();
  expect(screen.getByRole('button', { name: '开始使用' })).toBeTruthy();
  await swipe(300);
  expect(screen.getByText('380 节微课 · 真人般对话')).toBeTruthy();
  expect(screen.getByRole('button', { name: '继续' })).toBeTruthy();
});

test('"已有账号? 登录" goes to sign-in from any page', () => {
  render(<WelcomeScreen />);
  fireEvent.press(screen.getByRole('button', { name: '继续' }));
  fireEvent.press(screen.getByRole('button', { name: '已有账号? 登录' }));
  expect(go).toHaveBeenCalledWith('/sign-in?mode=login');
});
