/*
 * Runs the app's own service clients against a real gateway, so a mismatch in paths, field names
 * or error texts between the two sides fails a test. One gateway serves the whole file, and tests
 * that need an account sign up a fresh learner, which keeps exact list contents predictable in a
 * shared database. LearnApi and ProfileRepo work on that learner's session, ApiClient is handed
 * the token with each call that needs one, and a few tests use bare fetch to see the raw reply.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { ApiClient, ApiError } from '../../src/services/api';
import { LearnApi, LearnApiException } from '../../src/services/learn_api';
import { ProfileRepo } from '../../src/services/profile_repo';
import { startGateway, type TestGateway } from './harness';

let gw: TestGateway;

// The harness has two waits of about 30 s each during startup, hence the raised timeout.
beforeAll(async () => {
  gw = await startGateway();
}, 60_000);

afterAll(async () => {
  await gw?.stop();
});

/**
 * Two sign-ups in the same millisecond would get the same address from the clock alone; the
 * counter keeps them apart, as in a suffix of _0 and then _1.
 */
let seq = 0;
interface Learner {
  sb: SupabaseClient;
  token: string;
  learn: LearnApi;
}

async function learner(): Promise<Learner> {
  // Nothing is persisted, so learners cannot pick up each other's session, and no background
  // refresh timer runs.
  const sb = createClient(gw.baseUrl, gw.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await sb.auth.signUp({
    email: `study${Date.now()}_${seq++}@example.com`,
    password: 'secret123',
  });
  if (error) throw error;
  const token = data.session!.access_token;
  // LearnApi asks a callback for its token; here it keeps answering with the sign-up token,
  // whatever happens to sb's session later.
  return { sb, token, learn: new LearnApi(gw.baseUrl, () => token) };
}

/**
 * Turns an expected failure into a value, so a test can check both its class and its text. The
 * final throw stands outside the try block: inside it, the catch would return that error as if the
 * promise had rejected.
 */
async function rejection(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a rejection');
}

describe('LearnApi against the gateway', () => {
  test('sentences: create, list newest first with defaults, bulk, delete', async () => {
    const { learn } = await learner();
    const plainId = await learn.createSentence({ sourceType: 'scenario', textEn: 'Could I get the bill?' });
    const fullId = await learn.createSentence({
      sourceType: 'article',
      textEn: 'It turned out fine.',
      translationZh: '结果还不错。',
      note: 'idiom',
      sourceRefId: 'call-1',
    });
    expect(plainId).toMatch(/^[0-9a-f-]{36}$/);

    const count = await learn.bulkCreateSentences([
      { text_en: 'one', translation_zh: '一', note: 'n' },
      { text_en: 'two', translation_zh: '二', note: 'n' },
    ]);
    expect(count).toBe(2);

    const list = await learn.listSentences();
    // Within one bulk call the later item counts as newer, so 'two' comes before 'one', and both
    // precede the sentences created earlier.
    expect(list.map((s) => s.textEn)).toEqual(['two', 'one', 'It turned out fine.', 'Could I get the bill?']);
    const plain = list.find((s) => s.id === plainId)!;
    // Optional fields left out at creation must come back as null; undefined would not match.
    expect(plain).toMatchObject({
      sourceType: 'scenario',
      translationZh: null,
      note: null,
      sourceRefId: null,
    });
    // A minute absorbs a slow run but still exposes a timestamp that was shifted by a misread time
    // zone.
    expect(Math.abs(plain.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(list.find((s) => s.id === fullId)).toMatchObject({
      translationZh: '结果还不错。',
      note: 'idiom',
      sourceRefId: 'call-1',
    });
    // The bulk items named no source type; 'article' is what they are stored under.
    expect(list.filter((s) => s.textEn === 'one')[0].sourceType).toBe('article');

    await learn.deleteSentence(plainId);
    expect((await learn.listSentences()).map((s) => s.id)).not.toContain(plainId);

    // Deleting is not idempotent: the second attempt on the same id is an error, which also proves
    // that the first one removed the row.
    const again = await rejection(learn.deleteSentence(plainId));
    expect(again).toBeInstanceOf(LearnApiException);
    expect(String(again)).toBe('LearnApi(404): sentence not found');
  });

  test('cards: a new card is due at once; a rating reschedules it', async () => {
    const { learn } = await learner();
    const id = await learn.createCard({
      payload: { word: 'negotiate', ipa: '/nɪˈɡəʊʃieɪt/' },
      sourceType: 'manual',
      templateType: 'core',
    });
    const other = await learn.createCard({
      payload: { template_en: 'I was wondering if…' },
      sourceType: 'scenario',
      templateType: 'sentence_builder',
    });

    const cards = await learn.listCards();
    // Newest first again, so the card created first is at index 1 in the check below.
    expect(cards.map((c) => c.id)).toEqual([other, id]);
    expect(cards[1]).toMatchObject({
      templateType: 'core',
      payload: { word: 'negotiate', ipa: '/nɪˈɡəʊʃieɪt/' },
      reps: 0,
    });
    // Both sides are sorted because this check is about which cards are due, not their order.
    expect((await learn.listDueCards()).map((c) => c.id).sort()).toEqual([id, other].sort());

    const answer = await learn.reviewCard(id, 4);
    // The review answer is not mapped to the client's camelCase model, so its fields keep names
    // such as due_at and interval_days.
    const card = answer.card as Record<string, unknown>;
    expect(card).toMatchObject({ id, reps: 1, lapses: 0 });
    expect(card.interval_days as number).toBeGreaterThanOrEqual(1);
    // An interval of at least one day puts the due time 24 hours or more ahead; asking for 23
    // leaves an hour of slack.
    expect(Date.parse(card.due_at as string)).toBeGreaterThan(Date.now() + 23 * 3600_000);

    const due = await learn.listDueCards();
    // The rated card has left the due list, while the untouched one is still in it.
    expect(due.map((c) => c.id)).toEqual([other]);
    expect((await learn.listCards()).find((c) => c.id === id)).toMatchObject({ reps: 1 });
  });

  test.each([
    [0, 400],
    [5, 400],
  ])('a rating of %d is refused with %d', async (rating, status) => {
    const { learn } = await learner();
    // The card is valid and belongs to the caller, so the rating is the only reason left to
    // refuse. The test above shows 4 accepted, which makes 5 the first value past the upper end.
    const id = await learn.createCard({ payload: { word: 'x' }, sourceType: 'manual', templateType: 'core' });
    const err = (await rejection(learn.reviewCard(id, rating))) as LearnApiException;
    expect(err.status).toBe(status);
    // Only the start is matched: the field at fault must be named, while the rest of the
    // validation text may change.
    expect(String(err)).toMatch(/^LearnApi\(400\): invalid body: rating/);
  });

  test('an unknown card id answers 404', async () => {
    const { learn } = await learner();
    // The rating is acceptable here, so the 404 can only concern the id.
    const err = await rejection(learn.reviewCard('00000000-0000-4000-8000-000000000000', 3));
    expect(String(err)).toBe('LearnApi(404): card not found');
  });
});

describe('ApiClient against the gateway', () => {
  test('tutors, the curriculum table, sync and usage', async () => {
    const { token } = await learner();
    const api = new ApiClient(gw.baseUrl);
    const tutors = await api.fetchTutors(token);
    expect(tutors.length).toBeGreaterThan(0);
    // Exactly one tutor may be the default; none or two would both fail.
    expect(tutors.filter((t) => t.isDefault)).toHaveLength(1);

    const table = await api.fetchTable('en');
    expect(typeof table.levels).toBe('object');

    // fetchTable takes no token, so the table is readable without signing in, and an unknown
    // language is a 404 rather than an empty table.
    const missing = await rejection(api.fetchTable('fr'));
    expect(missing).toBeInstanceOf(ApiError);
    expect(missing.message).toBe('table 404: table not found');

    const synced = await api.syncCall({
      aiTurns: 4,
      callId: '6f1c2c1e-4b7a-4c1e-9d5a-0a1b2c3d4e5f',
      durationMs: 61_000,
      token,
      mode: 'free_call',
      userTurns: 3,
    });
    expect(synced.ok).toBe(true);
    // There is no result to check; this step passes as long as the promise does not reject.
    await api.reportBackendUsage(
      {
        callId: 'c1',
        inputTextTokens: 12,
        inputAudioTokens: 0,
        cachedInputTextTokens: 0,
        cachedInputAudioTokens: 0,
        outputTextTokens: 30,
        outputAudioTokens: 0,
      },
      token,
    );
  });

  test('a bad token surfaces as the label, status and body', async () => {
    const err = await rejection(new ApiClient(gw.baseUrl).fetchTutors('not-a-token'));
    // ApiClient errors join a label for the call, the status and the gateway's plain-text body, so
    // the gateway's wording is part of what is pinned here.
    expect(err.message).toBe('tutors 401: invalid token');
  });

  test('a sync body of the wrong shape is refused with a readable text', async () => {
    const { token } = await learner();
    // Bare fetch bypasses the client to show the raw reply. Its text must name duration_ms, which
    // ties the refusal to the negative value and not to the null ref_id.
    const res = await fetch(`${gw.baseUrl}/v1/sync/call-9`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'free_call', ref_id: null, duration_ms: -1, ai_turns: 1, user_turns: 1 }),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/^invalid body: duration_ms/);
  });
});

describe('ProfileRepo against the gateway', () => {
  test('reads, updates and completes the survey of its own row', async () => {
    const { sb } = await learner();
    const repo = new ProfileRepo(sb);
    // The test never inserts a profile: signing up is enough for a row with these defaults to
    // exist.
    const before = await repo.fetchMe();
    expect(before).toMatchObject({
      survey_completed: false,
      native_language: 'zh',
      target_language: 'en',
      level: 'A2',
      study_in_native_language: true,
    });

    await repo.updateFields({
      display_name: 'Lin',
      level: 'B1',
      practice_duration: 15.0,
      interests: ['music'],
    });
    await repo.completeSurvey({ purposes: ['travel'] });
    // Read back only after both writes, so it also shows that completing the survey keeps the
    // fields updated before it.
    const after = await repo.fetchMe();
    expect(after).toMatchObject({
      display_name: 'Lin',
      level: 'B1',
      practice_duration: 15,
      interests: ['music'],
      survey_completed: true,
    });
  });

  test('signed out, it reads nothing; a bad column surfaces the service message', async () => {
    const { sb } = await learner();
    const repo = new ProfileRepo(sb);
    // Done before signing out, while the client still has a session to update under.
    const err = await rejection(repo.updateFields({ no_such_column: 1 }));
    expect(err.message).toBe("Could not find the 'no_such_column' column of 'profiles' in the schema cache");
    await sb.auth.signOut({ scope: 'local' });
    // Without a session fetchMe resolves to null and does not throw, so callers have to handle
    // null.
    expect(await repo.fetchMe()).toBeNull();
  });
});

describe('featured articles', () => {
  test('pages of ten, each linking to a readable page on the gateway', async () => {
    const first = await (await fetch(`${gw.baseUrl}/v1/featured-articles?page=1`)).json();
    expect(first.articles.length).toBeLessThanOrEqual(10);
    for (const a of first.articles) {
      // Sorted because only the set of fields matters; an extra field fails as surely as a missing
      // one.
      expect(Object.keys(a).sort()).toEqual(['difficulty', 'source', 'title', 'url']);
      // The gateway listens on a port picked at start, so its links must be built from the actual
      // address.
      expect(a.url.startsWith(`${gw.baseUrl}/articles/`)).toBe(true);
    }
    // Needs at least one article: the loop above would pass on an empty list, but this line would
    // throw.
    const page = await fetch(first.articles[0].url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The page escapes apostrophes in the heading, so the raw title from the JSON gets the same
    // replacement before comparing.
    expect(await page.text()).toContain(`<h1>${first.articles[0].title.replace(/'/g, '&#39;')}</h1>`);

    // Pages count from 1. One past the end is an empty list, whereas 0 is refused as a bad
    // request.
    const far = await (await fetch(`${gw.baseUrl}/v1/featured-articles?page=9999`)).json();
    expect(far.articles).toEqual([]);
    expect((await fetch(`${gw.baseUrl}/v1/featured-articles?page=0`)).status).toBe(400);
  });
});
