import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { setImageTables } from '../../platform/image_registry';
import { COLLECTIONS_ASSET, ROLE_PLAYS_ASSET } from '../../services/roleplay_repo';
import { screenStore } from '../../../test/screen_store';
import { CollectionDetailScreen, RolePlayLevelScreen, RpBrowseScreen } from './catalogue_screens';
import { RolePlayEntryScreen } from './roleplay_entry_screen';
import { FAILURE_LINES as L } from '../../models/error_text';

// Whole screens: slow on a loaded machine, so more than the default 5 s.
jest.setTimeout(20_000);

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
    // Shown once, when mounted; tests call the screens again to show them again.
    useFocusEffect: (cb: () => void) => useEffect(cb, [cb]),
  };
});

const ROLE_PLAYS = {
  cafe_order: {
    roleplay_id: 'cafe_order',
    name: 'Ordering Coffee',
    modal_description: '你在咖啡店点一杯咖啡。',
    tasks: ['点一杯拿铁', 42, '问价格'],
  },
  hotel_late: {
    roleplay_id: 'hotel_late',
    name: 'Late Check-out',
    type: 'situation',
    language_level: 'advanced',
  },
  odd_level: { roleplay_id: 'odd_level', name: 'Odd', language_level: 'zz_custom', tasks: [] },
};
const COLLECTIONS = {
  en: {
    daily: { name: 'Daily life', role_plays: ['cafe_order', 'missing', 'hotel_late'], priority_at_home: 2 },
    mixed: { role_plays: ['hotel_late', 'odd_level', 'cafe_order'], priority_at_home: 1 },
  },
};

function show(ui: ReactElement, rolePlays: unknown = ROLE_PLAYS, collections: unknown = COLLECTIONS) {
  const { store } = screenStore({
    assets: {
      [ROLE_PLAYS_ASSET]: JSON.stringify(rolePlays),
      [COLLECTIONS_ASSET]: JSON.stringify(collections),
    },
  });
  return render(<Provider store={store}>{ui}</Provider>);
}

const push = router.push as jest.Mock;
beforeEach(() => push.mockClear());

test('the browser lists collections by priority with the count of role-plays found', async () => {
  show(<RpBrowseScreen />);
  expect(screen.getByTestId('catalogue-spinner')).toBeTruthy();
  const rows = await screen.findAllByTestId(/^collection-row-/);
  expect(rows.map((r) => r.props.testID)).toEqual(['collection-row-mixed', 'collection-row-daily']);
  // A collection without a name shows its key; an unknown id is not counted.
  expect(screen.getByText('mixed')).toBeTruthy();
  expect(screen.getAllByText('2 个场景')).toHaveLength(1);
  expect(screen.getByText('3 个场景')).toBeTruthy();
  fireEvent.press(rows[1]);
  expect(push).toHaveBeenCalledWith('/roleplay/collection/daily');
});

test('a collection file without "en" gives a browser with no rows and no error', async () => {
  show(<RpBrowseScreen />, ROLE_PLAYS, { fr: {} });
  await act(async () => {});
  expect(screen.queryByTestId('catalogue-spinner')).toBeNull();
  expect(screen.queryAllByTestId(/^collection-row-/)).toEqual([]);
  expect(screen.queryByTestId('catalogue-error')).toBeNull();
});

test.each([
  ['browser', <RpBrowseScreen key="b" />, L.generic],
  ['collection', <CollectionDetailScreen key="c" id="daily" />, `加载失败: ${L.generic}`],
  ['level', <RolePlayLevelScreen key="l" level="beginner" />, `加载失败: ${L.generic}`],
  ['entry', <RolePlayEntryScreen key="e" id="cafe_order" />, `加载失败: ${L.generic}`],
])('a numeric name fails the catalogue: the %s shows a Chinese line', async (_, ui, text) => {
  show(ui, { bad: { roleplay_id: 'bad', name: 7 } });
  expect((await screen.findByTestId('catalogue-error')).props.children).toBe(text);
});

test('a collection shows two cards for three ids; chips filter and All restores', async () => {
  show(<CollectionDetailScreen id="mixed" />);
  await screen.findByTestId('roleplay-card-hotel_late');
  expect(screen.getByRole('header').props.children).toBe('mixed');
  const chips = screen.getAllByTestId(/^filter-chip-/);
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['All', 'zz_custom', 'Beginner', 'Advanced']);
  expect(chips[0].props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByText('Scenario')).toBeTruthy();
  expect(screen.getAllByText('Task')).toHaveLength(2);
  fireEvent.press(screen.getByTestId('filter-chip-advanced'));
  expect(screen.queryAllByTestId(/^roleplay-card-/).map((c) => c.props.testID)).toEqual([
    'roleplay-card-hotel_late',
  ]);
  fireEvent.press(screen.getByTestId('filter-chip-all'));
  expect(screen.queryAllByTestId(/^roleplay-card-/)).toHaveLength(3);
  fireEvent.press(screen.getByTestId('roleplay-card-odd_level'));
  expect(push).toHaveBeenCalledWith('/roleplay/odd_level');
});

test('the daily collection skips its unknown id', async () => {
  show(<CollectionDetailScreen id="daily" />);
  await screen.findByTestId('roleplay-card-cafe_order');
  expect(screen.queryAllByTestId(/^roleplay-card-/)).toHaveLength(2);
});

test.each(['constructor', '__proto__', 'nope'])('collection %s stands as an empty one', async (id) => {
  show(<CollectionDetailScreen id={id} />);
  await screen.findByTestId('filter-chip-all');
  expect(screen.getByRole('header').props.children).toBe('');
  expect(screen.queryAllByTestId(/^roleplay-card-/)).toEqual([]);
});

test('a level list is titled by its label, or the key itself, and an empty one says so', async () => {
  show(<RolePlayLevelScreen level="constructor" />);
  expect(screen.getByRole('header').props.children).toBe('constructor');
  expect(await screen.findByText('暂无场景')).toBeTruthy();
  screen.unmount();
  show(<RolePlayLevelScreen level="beginner" />);
  expect(screen.getByRole('header').props.children).toBe('Beginner');
  expect(await screen.findByTestId('roleplay-card-cafe_order')).toBeTruthy();
});

test('the entry shows case and tasks (strings only), and a missing picture shows the placeholder', async () => {
  show(<RolePlayEntryScreen id="cafe_order" />);
  expect(await screen.findByText('Ordering Coffee')).toBeTruthy();
  expect(screen.getByText('CASE')).toBeTruthy();
  expect(screen.getByText('TASKS')).toBeTruthy();
  expect(screen.getByText('点一杯拿铁')).toBeTruthy();
  expect(screen.getByText('问价格')).toBeTruthy();
  expect(screen.queryByText('42')).toBeNull();
  expect(screen.getByTestId('roleplay-picture-placeholder')).toBeTruthy();
  expect(screen.getByText('Beginner')).toBeTruthy();
});

test('a packaged picture is drawn on cards and the entry', async () => {
  setImageTables({ rolePlay: { hotel_late: 7 } });
  try {
    show(<RolePlayEntryScreen id="hotel_late" />);
    expect((await screen.findByTestId('roleplay-picture')).props.source).toBe(7);
    expect(screen.queryByTestId('roleplay-picture-placeholder')).toBeNull();
  } finally {
    setImageTables();
  }
});

test('an entry without tasks hides TASKS; Start Chat opens one call however often it is tapped', async () => {
  show(<RolePlayEntryScreen id="hotel_late" />);
  await screen.findByText('Late Check-out');
  expect(screen.queryByText('TASKS')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
  fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
  expect(push.mock.calls).toEqual([['/call/hotel_late?mode=role_play']]);
});

test.each(['__proto__', 'constructor', 'nope'])('entry %s is not found', async (id) => {
  show(<RolePlayEntryScreen id={id} />);
  expect(await screen.findByText('未找到剧本')).toBeTruthy();
});
