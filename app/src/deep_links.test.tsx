// Links that open the app, through the real rewriter and expo-router: every
// route file opens from a link with its parameters decoded exactly once, and
// hostile links neither change the route nor reach another gateway path.
import { useGlobalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import fs from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

import { redirectSystemPath } from './app/+native-intent';
import { MAX_LINK_LENGTH, parseAppLink } from './deep_links';
import { ApiClient } from './services/api';
import { LearnApi } from './services/learn_api';
import { takeStashedAuthRedirect } from './ui/auth/oauth';

function Probe() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  return <Text testID="probe">{JSON.stringify({ pathname, params })}</Text>;
}

// Every route file of the app, each drawing the probe instead of its screen.
function routeFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return routeFiles(path.join(dir, e.name), `${prefix}${e.name}/`);
    if (!/\.tsx?$/.test(e.name) || e.name.startsWith('+') || e.name.startsWith('_')) return [];
    return [prefix + e.name.replace(/\.tsx?$/, '')];
  });
}
const ROUTE_FILES = routeFiles(path.join(__dirname, 'app'));

/** A link for a route file: dynamic segments filled with a value that needs escaping. */
function linkFor(file: string): { link: string; pathname: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const parts = file
    .split('/')
    .filter((p) => !/^\(.*\)$/.test(p))
    .map((p) => {
      const m = /^\[(\w+)\]$/.exec(p);
      if (!m) return p;
      params[m[1]] = `x/${m[1]}?#1`;
      return encodeURIComponent(params[m[1]]);
    });
  if (parts[parts.length - 1] === 'index') parts.pop();
  const raw = parts.join('/');
  const pathname = '/' + raw.split('/').map(decodeURIComponent).join('/');
  return {
    link: `io.supabase.mivora://${raw}?mode=a%26b&n=%E4%B8%AD`,
    pathname: pathname === '/' ? '/' : pathname,
    params,
  };
}

async function open(link: string): Promise<{ pathname: string; params: Record<string, string> }> {
  const target = redirectSystemPath({ path: link, initial: true });
  const routes = Object.fromEntries(ROUTE_FILES.map((f) => [f, Probe]));
  renderRouter(routes as never, { initialUrl: target });
  await act(async () => {});
  return JSON.parse(screen.getByTestId('probe').props.children as string);
}

describe('links that open the app', () => {
  it('has route files to check', () => expect(ROUTE_FILES.length).toBeGreaterThan(20));

  it.each(ROUTE_FILES)('%s opens from its link, parameters decoded once', async (file) => {
    const want = linkFor(file);
    const got = await open(want.link);
    expect(got.pathname).toBe(want.pathname);
    expect(got.params).toEqual({ ...want.params, mode: 'a&b', n: '中' });
  });

  it.each<[string, string, Record<string, string>]>([
    ['an encoded slash stays inside its segment', 'io.supabase.mivora://lesson/a%2F..%2Fb', { id: 'a/../b' }],
    [
      'a lone percent sign',
      'io.supabase.mivora://lesson/50%25?q=100%25%20sure',
      { id: '50%', q: '100% sure' },
    ],
    [
      'a query cannot add segments',
      'io.supabase.mivora://call/x?id=y%2Fsummary&mode=lesson',
      { id: 'x', mode: 'lesson' },
    ],
    ['the scheme in upper case', 'IO.SUPABASE.MIVORA://roleplay/cafe_order', { id: 'cafe_order' }],
  ])('%s', async (_, link, params) => {
    const got = await open(link);
    expect(got.params).toEqual(params);
  });

  it.each([
    ['io.supabase.mivora://lesson/..', 'dot segment'],
    ['io.supabase.mivora://lesson/%2E%2E/x', 'dot segment'],
    ['io.supabase.mivora://./settings', 'dot segment'],
    ['io.supabase.mivora://https://evil.example/lesson/x', 'second scheme'],
    ['io.supabase.mivora://io.supabase.mivora://lesson/x', 'second scheme'],
    ['io.supabase.mivora://javascript:alert(1)', 'second scheme'],
    ['https://evil.example/lesson/x', 'another scheme'],
    ['io.supabase.mivora://lesson/%E4%B8', 'malformed or double escape'],
    ['io.supabase.mivora://lesson/x?mode=%ZZ', 'malformed or double escape'],
    ['io.supabase.mivora://lesson/a%252F..%252Fb', 'malformed or double escape'],
    [`io.supabase.mivora://lesson/${'a'.repeat(10 * 1024)}`, 'too long'],
  ])('refuses link %# and opens the start page', (link, reason) => {
    expect(parseAppLink(link)).toEqual({ kind: 'refused', reason });
    expect(redirectSystemPath({ path: link, initial: false })).toBe('/');
  });

  it('keeps a long but bounded parameter whole', () => {
    const id = 'a'.repeat(MAX_LINK_LENGTH - 100);
    const target = parseAppLink(`io.supabase.mivora://lesson/${id}`);
    expect(target.kind === 'route' && target.segments).toEqual(['lesson', id]);
  });

  it('hands the sign-in return to the root, and only that link', () => {
    const back = 'io.supabase.mivora://login-callback#access_token=x&refresh_token=y';
    expect(redirectSystemPath({ path: back, initial: true })).toBe('/');
    expect(takeStashedAuthRedirect()).toBe(back);
    expect(parseAppLink('io.supabase.mivora://lesson/login-callback').kind).toBe('route');
  });

  it('gives the gateway clients ids that stay one path segment', async () => {
    const urls: string[] = [];
    const fetch = async (url: string | URL | Request) => {
      urls.push(new URL(String(url)).pathname);
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const api = new ApiClient('http://127.0.0.1:9', { fetch: fetch as never });
    const learn = new LearnApi('http://127.0.0.1:9', () => 't', { fetch: fetch as never });
    for (const link of [
      'io.supabase.mivora://lesson/..%2F..%2Fv1%2Faccount',
      'io.supabase.mivora://lesson/%2E%2E%2Fx',
    ]) {
      const target = parseAppLink(link);
      if (target.kind !== 'route') throw new Error('expected a route');
      await api.fetchLessonPrompt('t', target.segments[1], 'first').catch(() => undefined);
    }
    expect(urls).toEqual(['/api/lesson/en/..%2F..%2Fv1%2Faccount/prompt', '/api/lesson/en/..%2Fx/prompt']);
    // "." and ".." would be resolved by the URL itself: refused before any request.
    await expect(api.fetchLessonPrompt('t', '..', 'first')).rejects.toThrow('not a valid id');
    await expect(learn.reviewCard('.', 3)).rejects.toThrow('not a valid id');
    expect(urls).toHaveLength(2);
  });
});
