import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadScreens, prefetchScreensWhenIdle, ProfileScreen, SettingsScreen } from './lazy_screens';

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

test('a prefetch cancelled before the page is idle loads nothing', () => {
  jest.useFakeTimers();
  prefetchScreensWhenIdle()();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  expect(mockLoads).toBe(0);
});

test('a failed download shows the error with a retry, and the retry loads it afresh', async () => {
  mockOffline = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<SettingsScreen />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  expect(await screen.findByText('页面加载失败')).toBeOnTheScreen();
  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('settings')).toBeOnTheScreen();
  expect(mockLoads).toBe(2);
});

test('once loaded, the chunk is shared: other screens and the idle prefetch load nothing more', async () => {
  jest.useFakeTimers();
  prefetchScreensWhenIdle();
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  await loadScreens();
  render(<ProfileScreen />);
  expect(await screen.findByText('profile')).toBeOnTheScreen();
  expect(mockLoads).toBe(2);
});
