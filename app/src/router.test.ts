import { atom, createStore } from 'jotai';
import {
  AuthRefresh,
  MAX_REDIRECTS,
  RedirectLoopError,
  callParams,
  guard,
  guardStep,
  isVisualNovelMode,
  peekExtra,
  putExtra,
  shellTabIndex,
  signInModeParam,
  streakParam,
} from './router';

const done = { survey_completed: true };
const pending = { survey_completed: false };

describe('guard', () => {
  // [location, signed in, profile, expected target]
  const cases: [string, boolean, { survey_completed: boolean } | null, string | null][] = [
    ['/lessons', false, null, '/welcome'],
    ['/', false, null, '/welcome'],
    ['/call/free?mode=free_call', false, null, '/welcome'],
    ['/no/such/page', false, null, '/welcome'],
    ['/welcome', false, null, null],
    ['/sign-in?mode=signup', false, null, null],
    ['/sign-in', false, done, null],
    // signed in on a sign-in page goes home, and on to the survey when it is not done
    ['/welcome', true, null, '/'],
    ['/welcome', true, done, '/'],
    ['/sign-in', true, pending, '/survey'],
    ['/profile', true, pending, '/survey'],
    ['/learn/cards', true, pending, '/survey'],
    ['/personalizing', true, pending, null],
    ['/survey', true, pending, null],
    ['/survey', true, done, '/personalizing'],
    ['/survey/', true, done, '/personalizing'],
    ['/personalizing', true, done, null],
    ['/profile', true, done, null],
    // not held at the survey while the profile is loading or missing
    ['/profile', true, null, null],
    ['/survey', true, null, null],
    // only the exact pages count, not look-alike prefixes
    ['/welcome-back', false, null, '/welcome'],
    ['/surveys', true, pending, '/survey'],
  ];
  test.each(cases)('%s signedIn=%s profile=%j → %s', (location, signedIn, profile, expected) => {
    expect(guard(location, signedIn, profile)).toBe(expected);
  });

  test('a profile whose survey flag is anything but true counts as not completed', () => {
    expect(guardStep('/', true, { survey_completed: 'true' as unknown as boolean })).toBe('/survey');
  });

  test('follows at most five redirects, then fails', () => {
    const hops = (n: number) => (loc: string) => {
      const i = Number(loc.slice(1) || 0);
      return i < n ? `/${i + 1}` : null;
    };
    expect(guard('/0', true, null, hops(MAX_REDIRECTS))).toBe(`/${MAX_REDIRECTS}`);
    expect(() => guard('/0', true, null, hops(MAX_REDIRECTS + 1))).toThrow(RedirectLoopError);
    expect(() => guard('/a', true, null, (l) => (l === '/a' ? '/b' : '/a'))).toThrow(RedirectLoopError);
  });
});

describe('shellTabIndex', () => {
  test.each([
    ['/', 0],
    ['/roleplay', 1],
    ['/roleplay/browse', 1],
    ['/roleplay/level/A1', 1],
    ['/roleplayx', 0],
    ['/progress', 2],
    ['/progress/', 2],
    ['/progressive', 0],
    ['/profile', 3],
    ['/profile/edit/interests', 3],
    ['/settings', 0],
    ['/learn', 0],
  ])('%s → %i', (location, index) => {
    expect(shellTabIndex(location)).toBe(index);
  });
});

describe('route parameters', () => {
  test.each([
    [undefined, 1],
    ['7', 7],
    ['12', 12],
    ['abc', 1],
    ['7.5', 1],
    ['', 1],
    ['7abc', 1],
    [['3', '9'], 3],
    ['99999999999999999999', 1],
  ] as const)('streak n=%j → %i', (n, expected) => {
    expect(streakParam(n as string | string[] | undefined)).toBe(expected);
  });

  test('sign-in mode defaults to login and passes other values through', () => {
    expect(signInModeParam(undefined)).toBe('login');
    expect(signInModeParam('signup')).toBe('signup');
    expect(signInModeParam('other')).toBe('other');
  });

  test('call parameters default to a first-section lesson in the default scene', () => {
    expect(callParams({ id: 'l-12' })).toEqual({
      id: 'l-12',
      mode: 'lesson',
      section: 'first',
      scene: 'default',
    });
    expect(callParams({ id: 'rp1', mode: 'role_play', section: 'second', scene: 'cafe' })).toEqual({
      id: 'rp1',
      mode: 'role_play',
      section: 'second',
      scene: 'cafe',
    });
  });

  test('only free talk and custom scenarios use the visual-novel screen', () => {
    expect(['free_call', 'custom_scenario', 'lesson', 'role_play', ''].map(isVisualNovelMode)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  test('an extra is handed over by path, whatever the query', () => {
    putExtra('/call/x/summary?from=call', { xp_delta: 5 });
    expect(peekExtra('/call/x/summary')).toEqual({ xp_delta: 5 });
    expect(peekExtra('/call/y/summary')).toBeUndefined();
  });
});

describe('AuthRefresh', () => {
  test('fires on later changes of either atom, not for current values, and stops when disposed', () => {
    const store = createStore();
    const auth = atom(0);
    const profile = atom('none');
    store.set(auth, 1);
    const refresh = new AuthRefresh(store, [auth, profile]);
    const calls = jest.fn();
    refresh.addListener(calls);
    expect(calls).not.toHaveBeenCalled();
    store.set(auth, 2);
    store.set(profile, 'loaded');
    expect(calls).toHaveBeenCalledTimes(2);
    refresh.dispose();
    store.set(auth, 3);
    expect(calls).toHaveBeenCalledTimes(2);
  });
});
