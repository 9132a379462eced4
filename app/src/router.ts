// The navigation guard, the shell's tab table and the route-parameter rules,
// as pure functions so that they are tested without a navigator.
import { Observable } from './services/observable';

/** What the guard needs of the loaded profile. */
export interface GuardProfile {
  readonly survey_completed: boolean;
}

const SIGNED_OUT_PAGES = ['/sign-in', '/welcome'];
const ONBOARDING_PAGES = ['/survey', '/personalizing'];

/** Longest chain of redirects followed for one navigation. */
export const MAX_REDIRECTS = 5;

export class RedirectLoopError extends Error {
  constructor(readonly chain: string[]) {
    super(`too many redirects: ${chain.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/** The path without its query or fragment and without a trailing slash. */
export function locationPath(location: string): string {
  let path = location.split(/[?#]/)[0] || '/';
  if (!path.startsWith('/')) path = '/' + path;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  return path;
}

/**
 * One step of the guard: where a user at `location` must go instead, or null to stay.
 * `profile` is the loaded profile; null while loading, on error, or without a row.
 */
export function guardStep(location: string, signedIn: boolean, profile: GuardProfile | null): string | null {
  const path = locationPath(location);
  if (!signedIn) return SIGNED_OUT_PAGES.includes(path) ? null : '/welcome';
  if (SIGNED_OUT_PAGES.includes(path)) return '/';
  if (!ONBOARDING_PAGES.includes(path) && profile != null && profile.survey_completed !== true)
    return '/survey';
  if (path === '/survey' && profile != null && profile.survey_completed === true) return '/personalizing';
  return null;
}

/**
 * The guard as the router applies it: redirects are followed until one says stay,
 * at most MAX_REDIRECTS of them. Returns the final target, or null when the user
 * stays where they are. Throws RedirectLoopError when the chain does not settle.
 */
export function guard(
  location: string,
  signedIn: boolean,
  profile: GuardProfile | null,
  step: typeof guardStep = guardStep,
): string | null {
  const chain = [locationPath(location)];
  let target: string | null = null;
  for (;;) {
    const next = step(chain[chain.length - 1], signedIn, profile);
    if (next == null) return target;
    chain.push(locationPath(next));
    if (chain.length - 1 > MAX_REDIRECTS) throw new RedirectLoopError(chain);
    target = next;
  }
}

// ---------------------------------------------------------------------------
// Shell

/** Material icon names: open book, theatre masks, school cap, person. */
export type TabIcon = 'menu-book' | 'theater-comedy' | 'school' | 'person';

export interface ShellTab {
  readonly path: string;
  readonly icon: TabIcon;
  readonly label: string;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { path: '/', icon: 'menu-book', label: '精读' },
  { path: '/roleplay', icon: 'theater-comedy', label: '角色扮演' },
  { path: '/progress', icon: 'school', label: '学习' },
  { path: '/profile', icon: 'person', label: '我的' },
];

/** Index of the tab a location belongs to: "/" only exactly, the others by prefix; 0 otherwise. */
export function shellTabIndex(location: string): number {
  const path = locationPath(location);
  for (let i = 1; i < SHELL_TABS.length; i++) {
    const tab = SHELL_TABS[i].path;
    if (path === tab || path.startsWith(tab + '/')) return i;
  }
  return 0;
}

// ---------------------------------------------------------------------------
// Route parameters

/** A query value as the router hands it over. */
export type QueryValue = string | string[] | undefined;

function first(value: QueryValue): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** An integer query value, or `fallback` when missing or not an integer. */
export function intParam(value: QueryValue, fallback: number): number {
  const text = first(value)?.trim();
  if (text == null || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A text query value, or `fallback` when it is absent. */
export function textParam(value: QueryValue, fallback: string): string {
  return first(value) ?? fallback;
}

/** The streak count of "/streak?n=": 1 when missing or not an integer. */
export function streakParam(n: QueryValue): number {
  return intParam(n, 1);
}

/** The sign-in form's mode: the query "mode", "login" when absent. */
export function signInModeParam(mode: QueryValue): string {
  return textParam(mode, 'login');
}

export interface CallParams {
  readonly id: string;
  readonly mode: string;
  readonly section: string;
  readonly scene: string;
}

export function callParams(params: {
  id?: QueryValue;
  mode?: QueryValue;
  section?: QueryValue;
  scene?: QueryValue;
}): CallParams {
  return {
    id: textParam(params.id, ''),
    mode: textParam(params.mode, 'lesson'),
    section: textParam(params.section, 'first'),
    scene: textParam(params.scene, 'default'),
  };
}

/** Modes held on the visual-novel call screen; every other mode uses the ordinary one. */
export function isVisualNovelMode(mode: string): boolean {
  return mode === 'free_call' || mode === 'custom_scenario';
}

// ---------------------------------------------------------------------------
// Hand-over of an "extra" object to the screen at a path. Kept in memory only,
// so a reload of the web page loses it and the screen sees it as absent.

const _extras = new Map<string, unknown>();

export function putExtra(path: string, extra: unknown): void {
  _extras.set(locationPath(path), extra);
}

/** The extra last handed to `path`, or undefined. */
export function peekExtra(path: string): unknown {
  return _extras.get(locationPath(path));
}

/** Forgets the extra handed to `path`, so a later opening without one finds none. */
export function dropExtra(path: string): void {
  _extras.delete(locationPath(path));
}

export function clearExtras(): void {
  _extras.clear();
}

// ---------------------------------------------------------------------------
// Refresh signal of the guard

/** The part of a Jotai store the refresh signal uses. */
export interface SubscribableStore {
  sub(atom: never, listener: () => void): () => void;
}

/**
 * Notifies its listeners on every later change of the watched atoms (not for
 * their current values), so the guard re-runs for the current location.
 */
export class AuthRefresh extends Observable {
  private _unsubs: (() => void)[];

  constructor(store: SubscribableStore, atoms: readonly unknown[]) {
    super();
    this._unsubs = atoms.map((a) => store.sub(a as never, () => this.notify()));
  }

  override dispose(): void {
    for (const unsub of this._unsubs) unsub();
    this._unsubs = [];
    super.dispose();
  }
}
