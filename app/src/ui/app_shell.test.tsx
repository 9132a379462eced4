/*
 * Renders the tab bar with a mocked router path and checks which tab is marked as current, the
 * order of the tabs and the path each tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppShell } from './app_shell';
import { palette } from './theme';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The path is read on each usePathname call, so a test sets it before
 * rendering.
 */
let mockPath = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPath, router: { navigate: jest.fn() } }));

test.each([
  ['/', '精读'],
  ['/roleplay', '角色扮演'],
  ['/progress', '学习'],
  ['/profile', '我的'],
])('at %s the %s item is the current one, in blue and bold', (path, current) => {
  mockPath = path;
  render(<AppShell onNavigate={() => {}} />);
  // Goes through all four labels, so a second highlighted tab would fail too.
  for (const label of ['精读', '角色扮演', '学习', '我的']) {
    const selected = label === current;
    expect(screen.getByRole('tab', { name: label })).toHaveProp('accessibilityState', { selected });
    expect(screen.getByText(label)).toHaveStyle({
      color: selected ? palette.primary : palette.textSecondary,
      fontWeight: selected ? '700' : '400',
      fontSize: 11,
    });
  }
});

test('the four items stand in order and a tap goes to the item path', () => {
  mockPath = '/';
  const onNavigate = jest.fn();
  render(<AppShell onNavigate={onNavigate} />);
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    '精读',
    '角色扮演',
    '学习',
    '我的',
  ]);
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  fireEvent.press(screen.getByRole('tab', { name: '精读' }));
  expect(onNavigate.mock.calls).toEqual([['/profile'], ['/']]);
});
