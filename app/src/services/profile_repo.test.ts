import { createClient } from '@supabase/supabase-js';
import type { JsonObject } from '../models/json';
import { Profile } from '../models/profile';
import { UserPrefs } from '../models/user_prefs';
import { ProfileRepo } from './profile_repo';

describe('Profile.fromJson', () => {
  test('a row with only the id takes every default', () => {
    expect(Profile.fromJson({ id: 'u1' })).toEqual({
      id: 'u1',
      display_name: null,
      native_language: 'zh',
      target_language: 'en',
      level: 'A2',
      voice: 'alloy',
      pronoun: null,
      interests: [],
      language_levels: {},
      practice_duration: null,
      practice_hour: null,
      practice_minute: null,
      is_reminder_active: false,
      study_in_native_language: true,
      survey_completed: false,
    });
  });

  test.each([
    [undefined, true],
    [null, true],
    [false, false],
    [true, true],
    ['false', true],
  ])('study_in_native_language %p reads as %p', (value, expected) => {
    const row: JsonObject = value === undefined ? { id: 'u' } : { id: 'u', study_in_native_language: value };
    expect(Profile.fromJson(row).study_in_native_language).toBe(expected);
  });

  test.each([
    [
      ['travel', 3, 'music'],
      ['travel', 'music'],
    ],
    ['["travel","music"]', ['travel', 'music']],
    ['[oops', []],
    ['{"a":1}', []],
    ['', []],
    [42, []],
  ])('interests %p → %p', (value, expected) => {
    expect(Profile.fromJson({ id: 'u', interests: value }).interests).toEqual(expected);
  });

  test.each([
    [
      { en: 'B1', es: 2 },
      { en: 'B1', es: '2' },
    ],
    ['{"en":"C1"}', { en: 'C1' }],
    ['["en"]', {}],
    ['nope', {}],
  ])('language_levels %p → %p', (value, expected) => {
    expect(Profile.fromJson({ id: 'u', language_levels: value }).language_levels).toEqual(expected);
  });

  test('numbers drop their fraction; flags are true only for true', () => {
    const p = Profile.fromJson({
      id: 'u',
      practice_duration: 15.0,
      practice_hour: 20.7,
      practice_minute: null,
      is_reminder_active: 'yes',
      survey_completed: true,
    });
    expect([
      p.practice_duration,
      p.practice_hour,
      p.practice_minute,
      p.is_reminder_active,
      p.survey_completed,
    ]).toEqual([15, 20, null, false, true]);
  });

  test.each([
    [{}, /Profile\.id: required/],
    [{ id: 7 }, /Profile\.id: expected string/],
    [{ id: 'u', level: 2 }, /Profile\.level: expected string/],
    [{ id: 'u', practice_duration: '15' }, /practice_duration: expected number/],
  ])('%p fails the read', (row, message) => {
    expect(() => Profile.fromJson(row)).toThrow(message);
  });
});

describe('UserPrefs', () => {
  test('defaults without a profile; the profile values otherwise', () => {
    expect(UserPrefs.fromProfile(null)).toEqual({
      voice: 'alloy',
      level: 'A2',
      userName: null,
      nativeLanguage: 'zh',
      tutorName: 'Mivora',
    });
    const p = Profile.fromJson({
      id: 'u',
      voice: 'nova',
      level: 'B2',
      display_name: '小明',
      native_language: 'ja',
    });
    expect(UserPrefs.fromProfile(p)).toEqual({
      voice: 'nova',
      level: 'B2',
      userName: '小明',
      nativeLanguage: 'ja',
      tutorName: 'Mivora',
    });
  });
});

describe('ProfileRepo over the hosted client', () => {
  const URL = 'http://127.0.0.1:54321';
  const STORAGE_KEY = 'mivora-test-auth';

  function setup(opts: { signedIn: boolean; status?: number; answer?: unknown }) {
    const sent: { url: string; method: string; auth: string | null; body: string | null }[] = [];
    const fakeFetch: typeof fetch = async (input, init) => {
      const req = new Request(input, init);
      sent.push({
        url: req.url,
        method: req.method,
        auth: req.headers.get('Authorization'),
        body: init?.body ? String(init.body) : null,
      });
      return new Response(JSON.stringify(opts.answer ?? []), {
        status: opts.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const stored = new Map<string, string>();
    if (opts.signedIn) {
      stored.set(
        STORAGE_KEY,
        JSON.stringify({
          access_token: 'access-1',
          refresh_token: 'refresh-1',
          token_type: 'bearer',
          expires_in: 3600,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          user: {
            id: 'u1',
            aud: 'authenticated',
            app_metadata: {},
            user_metadata: {},
            created_at: '2026-01-01T00:00:00Z',
          },
        }),
      );
    }
    const client = createClient(URL, 'anon-key', {
      auth: {
        storageKey: STORAGE_KEY,
        storage: {
          getItem: (k) => stored.get(k) ?? null,
          setItem: (k, v) => void stored.set(k, v),
          removeItem: (k) => void stored.delete(k),
        },
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: { fetch: fakeFetch },
    });
    return { repo: new ProfileRepo(client), sent };
  }

  test('fetchMe reads the own row with the session token', async () => {
    const s = setup({ signedIn: true, answer: [{ id: 'u1', display_name: 'Ann', survey_completed: true }] });
    const p = await s.repo.fetchMe();
    expect(p).toMatchObject({ id: 'u1', display_name: 'Ann', survey_completed: true });
    expect(s.sent).toHaveLength(1);
    const u = new globalThis.URL(s.sent[0].url);
    expect([s.sent[0].method, u.pathname, u.searchParams.get('select'), u.searchParams.get('id')]).toEqual([
      'GET',
      '/rest/v1/profiles',
      '*',
      'eq.u1',
    ]);
    expect(s.sent[0].auth).toBe('Bearer access-1');
  });

  test('fetchMe is null without a row, and asks nothing when signed out', async () => {
    expect(await setup({ signedIn: true, answer: [] }).repo.fetchMe()).toBeNull();
    const out = setup({ signedIn: false });
    expect(await out.repo.fetchMe()).toBeNull();
    expect(out.sent).toEqual([]);
  });

  test('a failed read raises an Error with the service message', async () => {
    const s = setup({ signedIn: true, status: 500, answer: { message: 'db down', code: 'XX000' } });
    const err = await s.repo.fetchMe().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('db down');
  });

  test('updateFields sends exactly the given columns for the own row', async () => {
    const s = setup({ signedIn: true });
    await s.repo.updateFields({ display_name: 'Ann', interests: ['music'] });
    expect(s.sent).toHaveLength(1);
    const u = new globalThis.URL(s.sent[0].url);
    expect([s.sent[0].method, u.pathname, u.searchParams.get('id')]).toEqual([
      'PATCH',
      '/rest/v1/profiles',
      'eq.u1',
    ]);
    expect(JSON.parse(s.sent[0].body!)).toEqual({ display_name: 'Ann', interests: ['music'] });
  });

  test('updateFields sends nothing for an empty map or when signed out', async () => {
    const a = setup({ signedIn: true });
    await a.repo.updateFields({});
    const b = setup({ signedIn: false });
    await b.repo.updateFields({ level: 'B1' });
    expect([...a.sent, ...b.sent]).toEqual([]);
  });

  test('completeSurvey adds both completion flags; errors reach the caller', async () => {
    const s = setup({ signedIn: true });
    await s.repo.completeSurvey({ level: 'B1' });
    expect(JSON.parse(s.sent[0].body!)).toEqual({
      level: 'B1',
      onboarding_completed: true,
      survey_completed: true,
    });
    const bad = setup({ signedIn: true, status: 403, answer: { message: 'denied' } });
    await expect(bad.repo.completeSurvey({})).rejects.toThrow('denied');
  });
});
