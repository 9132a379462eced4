// The real route files under the guard, with a store over a fake hosted client.
import { type Href, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'jotai';
import fs from 'node:fs';
import path from 'node:path';
import { FakeHosted, fakeAppStore, fakeSession, profileRow } from '../../test/fake_hosted';
import type { MemoryPlatform } from '../platform/memory';
import { type AppStore, platformProvider } from '../providers';
import { GuardedStack } from './guarded_stack';
import { pushWithExtra } from './components/navigation';

// Screens not built yet render their name and parameters; every render is logged.
jest.mock('./not_built_screen', () => {
  const { Text } = require('react-native');
  return {
    NotBuiltScreen: ({ name, params }: { name: string; params?: object }) => {
      (globalThis as { __rendered?: string[] }).__rendered?.push(name);
      return <Text testID="screen">{`${name} ${JSON.stringify(params ?? {})}`}</Text>;
    },
  };
});

// The onboarding, profile and settings screens stand in the same way: this test is about routes.
function mockStandIn(name: string, params: (props: Record<string, unknown>) => object = () => ({})) {
  const { Text } = require('react-native');
  const StandIn = (props: Record<string, unknown>) => {
    (globalThis as { __rendered?: string[] }).__rendered?.push(name);
    return <Text testID="screen">{`${name} ${JSON.stringify(params(props))}`}</Text>;
  };
  return StandIn;
}
jest.mock('./onboarding/survey_screen', () => ({ SurveyScreen: mockStandIn('SurveyScreen') }));
jest.mock('./onboarding/personalizing_screen', () => ({
  PersonalizingScreen: mockStandIn('PersonalizingScreen'),
}));
jest.mock('./profile/profile_screen', () => ({ ProfileScreen: mockStandIn('ProfileScreen') }));
jest.mock('./profile/profile_edit_screen', () => ({
  ProfileEditScreen: mockStandIn('ProfileEditScreen', (p) => ({
    field: p.field,
    profile: p.profile ?? null,
  })),
}));
jest.mock('./settings/settings_screen', () => ({ SettingsScreen: mockStandIn('SettingsScreen') }));
jest.mock('./call/galgame_call_screen', () => ({
  GalgameCallScreen: mockStandIn('GalgameCallScreen', (p) => ({ id: p.id, mode: p.mode, scene: p.scene })),
}));
jest.mock('./call/call_screen', () => ({
  CallScreen: mockStandIn('CallScreen', (p) => ({ id: p.id, mode: p.mode, section: p.section })),
}));
jest.mock('./hub/learn_hub_screen', () => ({ LearnHubScreen: mockStandIn('LearnHubScreen') }));
jest.mock('./lessons/home_screen', () => ({ HomeScreen: mockStandIn('HomeScreen') }));
jest.mock('./hub/streak_modal', () => ({ StreakModal: mockStandIn('StreakModal', (p) => ({ n: p.n })) }));
jest.mock('./articles/article_paste_screen', () => ({
  ArticlePasteScreen: mockStandIn('ArticlePasteScreen'),
}));
jest.mock('./articles/article_items_screen', () => ({
  ArticleItemsScreen: mockStandIn('ArticleItemsScreen'),
}));
jest.mock('./roleplay/catalogue_screens', () => ({
  RpBrowseScreen: mockStandIn('RpBrowseScreen'),
  CollectionDetailScreen: mockStandIn('CollectionDetailScreen', (p) => ({ id: p.id })),
  RolePlayLevelScreen: mockStandIn('RolePlayLevelScreen', (p) => ({ level: p.level })),
}));
jest.mock('./roleplay/roleplay_entry_screen', () => ({
  RolePlayEntryScreen: mockStandIn('RolePlayEntryScreen', (p) => ({ id: p.id })),
}));
jest.mock('./roleplay/role_play_screen', () => ({ RolePlayScreen: mockStandIn('RolePlayScreen') }));
jest.mock('./scenario/scenario_recap_screen', () => ({
  ScenarioRecapScreen: mockStandIn('ScenarioRecapScreen'),
}));
jest.mock('./call/call_summary_screen', () => ({
  CallSummaryScreen: mockStandIn('CallSummaryScreen', (p) => ({ id: p.id, result: p.result })),
}));

// The route files as the router sees them; the link rewriter is no route.
function routeFiles(dir: string, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(out, routeFiles(full, `${prefix}${entry.name}/`));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.startsWith('+'))
      out[prefix + entry.name.replace(/\.tsx?$/, '')] = require(full);
  }
  return out;
}
const routes = routeFiles(path.join(__dirname, '..', 'app'));
let store: AppStore;
const rendered: string[] = [];

function TestRoot() {
  return (
    <Provider store={store}>
      <GuardedStack store={store} />
    </Provider>
  );
}

async function open(url: string, hosted: FakeHosted, emitInitial = true) {
  store = fakeAppStore(hosted, emitInitial);
  const result = renderRouter({ ...routes, _layout: TestRoot } as never, { initialUrl: url });
  await act(async () => {});
  return result;
}

function shown(): string {
  return screen.getByTestId('screen').props.children as string;
}

beforeEach(() => {
  rendered.length = 0;
  (globalThis as { __rendered?: string[] }).__rendered = rendered;
});

describe('guard', () => {
  test('signed out, a deep link lands on welcome without drawing the guarded screen', async () => {
    const r = await open('/lessons', new FakeHosted(null));
    expect(r.getPathname()).toBe('/welcome');
    expect(screen.getByText('欢迎来到 Mivora')).toBeTruthy();
    expect(rendered).not.toContain('LessonsScreen');
  });

  test('signed out, the sign-in page stays with its mode', async () => {
    const r = await open('/sign-in?mode=signup', new FakeHosted(null));
    expect(r.getPathname()).toBe('/sign-in');
    expect(screen.getByText('创建账号')).toBeTruthy();
  });

  test.each([
    // [url, survey completed (null: no row), expected path, screen shown, guarded screen never drawn]
    ['/welcome', null, '/', 'ArticlePasteScreen', null],
    ['/profile', false, '/survey', 'SurveyScreen', 'ProfileScreen'],
    ['/sign-in', false, '/survey', 'SurveyScreen', 'ArticlePasteScreen'],
    ['/lessons', false, '/survey', 'SurveyScreen', 'LessonsScreen'],
    ['/personalizing', false, '/personalizing', 'PersonalizingScreen', null],
    ['/survey', true, '/personalizing', 'PersonalizingScreen', 'SurveyScreen'],
    ['/profile', true, '/profile', 'ProfileScreen', null],
  ] as const)(
    'signed in with a loaded profile, %s (survey %s) → %s',
    async (url, completed, expected, name, guarded) => {
      const hosted = new FakeHosted(fakeSession());
      hosted.profileRow = completed == null ? null : profileRow(completed);
      const r = await open('/personalizing', hosted);
      rendered.length = 0;
      await act(async () => router.push(url as Href));
      expect(r.getPathname()).toBe(expected);
      expect(shown()).toContain(name);
      if (guarded) expect(rendered).not.toContain(guarded);
    },
  );

  test('a deep link is let through while the profile loads, then moved on', async () => {
    const hosted = new FakeHosted(fakeSession());
    hosted.profileRow = profileRow(false);
    const r = await open('/profile', hosted);
    expect(r.getPathname()).toBe('/survey');
  });

  test('a profile that loads later moves the user on to the survey', async () => {
    const hosted = new FakeHosted(fakeSession());
    let resolve!: (row: Record<string, unknown>) => void;
    hosted.profileRow = new Promise((r) => (resolve = r));
    const r = await open('/progress', hosted);
    expect(r.getPathname()).toBe('/progress');
    expect(shown()).toContain('LearnHubScreen');
    await act(async () => resolve(profileRow(false)));
    expect(r.getPathname()).toBe('/survey');
  });

  test('sign-in and sign-out events move the user at once', async () => {
    const hosted = new FakeHosted(null);
    const r = await open('/welcome', hosted);
    hosted.profileRow = profileRow(true);
    await act(async () => hosted.emit('SIGNED_IN', fakeSession()));
    expect(r.getPathname()).toBe('/');
    await act(async () => hosted.emit('SIGNED_OUT', null));
    expect(r.getPathname()).toBe('/welcome');
  });

  test('signing out on a pushed screen replaces the whole stack by welcome', async () => {
    const hosted = new FakeHosted(fakeSession());
    hosted.profileRow = profileRow(true);
    const r = await open('/profile', hosted);
    await act(async () => router.push('/settings'));
    expect(shown()).toContain('SettingsScreen');
    await act(async () => hosted.emit('SIGNED_OUT', null));
    expect(r.getPathname()).toBe('/welcome');
    expect(router.canGoBack()).toBe(false);
  });

  test('nothing is shown or redirected before the initial session is known', async () => {
    const hosted = new FakeHosted(fakeSession());
    hosted.profileRow = profileRow(true);
    const r = await open('/settings', hosted, false);
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.getByTestId('guard-blank')).toBeTruthy();
    await act(async () => hosted.emit('INITIAL_SESSION', hosted.session));
    expect(r.getPathname()).toBe('/settings');
    expect(shown()).toContain('SettingsScreen');
  });
});

test('a tapped daily reminder opens the lesson path', async () => {
  const hosted = new FakeHosted(fakeSession());
  hosted.profileRow = profileRow(true);
  const r = await open('/', hosted);
  const notifications = (store.get(platformProvider) as MemoryPlatform).notifications;
  notifications.granted = true;
  await notifications.scheduleDaily({ hour: 20, minute: 0, title: 't', body: 'b', path: '/home' });
  await act(async () => notifications.tap());
  expect(r.getPathname()).toBe('/home');
  expect(shown()).toBe('HomeScreen {}');
});

describe('route table', () => {
  const signedIn = () => {
    const hosted = new FakeHosted(fakeSession());
    hosted.profileRow = profileRow(true);
    return hosted;
  };

  test.each([
    ['/streak?n=abc', 'StreakModal {"n":1}'],
    ['/streak', 'StreakModal {"n":1}'],
    ['/streak?n=7', 'StreakModal {"n":7}'],
    ['/call/l-3', 'CallScreen {"id":"l-3","mode":"lesson","section":"first"}'],
    ['/call/rp9?mode=role_play', 'CallScreen {"id":"rp9","mode":"role_play","section":"first"}'],
    ['/call/free?mode=free_call', 'GalgameCallScreen {"id":"free","mode":"free_call","scene":"default"}'],
    [
      '/call/free?mode=custom_scenario&scene=cafe',
      'GalgameCallScreen {"id":"free","mode":"custom_scenario","scene":"cafe"}',
    ],
    ['/call/l-3/summary', 'CallSummaryScreen {"id":"l-3","result":{}}'],
    ['/roleplay/browse', 'RpBrowseScreen {}'],
    ['/roleplay/collection/daily', 'CollectionDetailScreen {"id":"daily"}'],
    ['/roleplay/level/A1', 'RolePlayLevelScreen {"level":"A1"}'],
    ['/roleplay/coffee', 'RolePlayEntryScreen {"id":"coffee"}'],
    // An escaped id comes back whole and cannot change the route or its mode.
    ['/roleplay/a%2Fb%3Fmode%3Dx%23y', 'RolePlayEntryScreen {"id":"a/b?mode=x#y"}'],
    [
      '/call/scenario-a%2Fb%3Fmode%3Dfree_call?mode=custom_scenario',
      'GalgameCallScreen {"id":"scenario-a/b?mode=free_call","mode":"custom_scenario","scene":"default"}',
    ],
    ['/roleplay', 'RolePlayScreen {}'],
    ['/learn', 'LearnHubScreen {}'],
    ['/learn/scenario/recap', 'ScenarioRecapScreen {}'],
    ['/learn/article/items', 'ArticleItemsScreen {}'],
    ['/profile/edit/interests', 'ProfileEditScreen {"field":"interests","profile":null}'],
  ])('%s opens %s', async (url, expected) => {
    await open(url, signedIn());
    expect(shown()).toBe(expected);
  });

  test('the summary and the profile editor receive the object handed over with the navigation', async () => {
    await open('/', signedIn());
    await act(async () => pushWithExtra('/call/l-3/summary', { xp_delta: 12 }));
    expect(shown()).toBe('CallSummaryScreen {"id":"l-3","result":{"xp_delta":12}}');
    await act(async () => pushWithExtra('/profile/edit/display_name', { display_name: 'Li' }));
    expect(shown()).toBe('ProfileEditScreen {"field":"display_name","profile":{"display_name":"Li"}}');
  });
});
