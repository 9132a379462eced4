import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import {
  loadScreens,
  prefetchScreensWhenIdle,
  ProfileScreen,
  SettingsScreen,
  usePrefetchScreens,
} from './lazy_screens';

// The screen chunk's download: it fails while mockOffline is set. The loader
// keeps a loaded chunk for the page's life, so the cases run in order.
let mockOffline = false;
let mockLoads = 0;
jest.mock('./screens_chunk', () => ({
  importScreens: async () => {
    mockLoads++;
    if (mockOffline) throw new Error('chunk download failed');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      SettingsScreen: () => <Text>settings</Text>,
      ProfileScreen: () => <Text>profile</Text>,
    };
  },
}));

test('on the welcome and sign-in pages the chunk waits for idle time; a prefetch cancelled before loads nothing', () => {
  jest.useFakeTimers();
  const { unmount } = renderHook(() => usePrefetchScreens('/welcome'));
  unmount();
  prefetchScreensWhenIdle()();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  expect(mockLoads).toBe(0);
});

test('a path past sign-in starts the download at once; a failed one shows the error, and the retry loads afresh', async () => {
  mockOffline = true;
  renderHook(() => usePrefetchScreens('/progress'));
  expect(mockLoads).toBe(1);
  await act(async () => {});
  render(<SettingsScreen />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  expect(await screen.findByText('页面加载失败')).toBeOnTheScreen();
  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('settings')).toBeOnTheScreen();
  expect(mockLoads).toBe(3);
});

test('once loaded, the chunk is shared: other screens draw at once, and the prefetch loads nothing more', async () => {
  jest.useFakeTimers();
  prefetchScreensWhenIdle();
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  await loadScreens();
  render(<ProfileScreen />);
  expect(screen.getByText('profile')).toBeOnTheScreen();
  expect(mockLoads).toBe(3);
});
