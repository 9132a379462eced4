import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StreakModal, streakNumberSize } from './streak_modal';

const mockNav = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  get router() {
    return mockNav;
  },
}));

beforeEach(() => jest.clearAllMocks());

test('shows the number, the animation and both texts; close and "太棒了" pop', () => {
  render(<StreakModal n={12} />);
  expect(screen.getByTestId('streak-number')).toHaveTextContent('12');
  expect(screen.getByTestId('streak-animation')).toBeTruthy();
  expect(screen.getByText('连续天数!')).toBeTruthy();
  expect(screen.getByText('坚持一下,明天继续')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('关闭'));
  fireEvent.press(screen.getByText('太棒了'));
  expect(router.back).toHaveBeenCalledTimes(2);
});

test('opened by a link there is nothing to pop: both go to "/"', () => {
  mockNav.canGoBack.mockReturnValue(false);
  render(<StreakModal n={1} />);
  fireEvent.press(screen.getByLabelText('关闭'));
  fireEvent.press(screen.getByText('太棒了'));
  expect(router.replace).toHaveBeenNthCalledWith(2, '/');
  expect(router.back).not.toHaveBeenCalled();
});

test('the number shrinks to fit its width', () => {
  expect(streakNumberSize('7', 300)).toBe(120);
  const long = '123456789012';
  const size = streakNumberSize(long, 300);
  expect(size * 0.62 * long.length).toBeLessThanOrEqual(300);
  expect(size).toBeLessThan(120);
});
