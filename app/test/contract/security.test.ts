/*
 * Sends a table of hostile or malformed requests to one real gateway and checks that each is
 * refused or yields an empty result. Setup signs up two users, each with one sentence and one
 * card, and the table then uses one user's token against the other's ids, or tokens forged from
 * real claims. The two tests after the table depend on running last: the first looks for side
 * effects in both accounts, and the second adds a sentence that would upset that count.
 */
import { createClient } from '@supabase/supabase-js';
import { decodeJwt, signTestJwt, startGateway, type TestGateway } from './harness';

let gw: TestGateway;

interface Owner {
  token: string;
  userId: string;
  sentenceId: string;
  cardId: string;
}
let victim: Owner;
let attacker: Owner;

/**
 * Used as the victim's sentence and as the word on their card, then searched for in each table
 * response, so it has to be text that no error message would contain by itself.
 */
const SECRET_TEXT = 'victim private sentence 7f3a';

/**
 * Parses the reply as JSON without looking at the status, so a plain-text refusal makes this
 * reject with a parse error.
 */
async function post(path: string, token: string, body: unknown) {
  const res = await fetch(gw.baseUrl + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function owner(name: string, text: string): Promise<Owner> {
  const sb = createClient(gw.baseUrl, gw.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await sb.auth.signUp({
    email: `${name}${Date.now()}@example.com`,
    password: 'secret123',
  });
  if (error) throw error;
  // Relies on sign-up returning a session at once; a null session throws here and fails the setup.
  const token = data.session!.access_token;
  const s = await post('/v1/sentences', token, { text_en: text, source_type: 'manual', lang: 'en' });
  const c = await post('/v1/cards', token, {
    template_type: 'core',
    payload: { word: text },
    source_type: 'manual',
    lang: 'en',
  });
  return { token, userId: data.user!.id, sentenceId: s.id, cardId: c.id };
}

/**
 * The high limit lets a stray extra row show up instead of risking that a smaller page hides it.
 */
async function sentencesOf(o: Owner): Promise<{ id: string; text_en: string }[]> {
  const res = await fetch(`${gw.baseUrl}/v1/sentences?limit=1000`, {
    headers: { Authorization: `Bearer ${o.token}` },
  });
  return (await res.json()).sentences;
}

/**
 * Gives undefined when the card is gone, so the later toMatchObject fails for a deleted card as
 * well as for a changed one.
 */
async function cardOf(o: Owner): Promise<Record<string, unknown>> {
  const res = await fetch(`${gw.baseUrl}/v1/cards?limit=1000`, {
    headers: { Authorization: `Bearer ${o.token}` },
  });
  return (await res.json()).cards.find((c: { id: string }) => c.id === o.cardId);
}

// startGateway may wait 30 s for the log records and about 30 s more for /health, far beyond
// Jest's default timeout.
beforeAll(async () => {
  gw = await startGateway();
  victim = await owner('victim', SECRET_TEXT);
  attacker = await owner('attacker', 'attacker sentence');
}, 60_000);

afterAll(async () => {
  // gw is still undefined if the start failed; the harness has then cleaned up already, and the
  // original error stays the one reported.
  await gw?.stop();
});

/**
 * Token times are in whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Forging from real claims means a token differs from a valid one only in the part a case alters,
 * which ties the refusal to that part.
 */
const claimsOf = (o: Owner) => decodeJwt(o.token);

interface Case {
  name: string;
  /**
   * A function rather than a promise, because the table is built while the file loads, before
   * beforeAll has set gw and the two users.
   */
  request: () => Promise<Response>;
  status: number;
  /** Body text check; the victim's text must never appear in it. */
  body?: RegExp;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });
const getSentences = (headers: Record<string, string>) => fetch(`${gw.baseUrl}/v1/sentences`, { headers });

const cases: Case[] = [
  { name: 'no token', request: () => getSentences({}), status: 401, body: /^missing bearer token$/ },
  {
    name: 'an expired token',
    // Issued two hours ago and expired one hour ago, but signed with the right secret, so the
    // reply must be about expiry and not about the signature.
    request: () =>
      getSentences(bearer(signTestJwt({ ...claimsOf(victim), iat: now() - 7200, exp: now() - 3600 }))),
    status: 401,
    body: /^token expired$/,
  },
  {
    name: 'a token signed with another secret',
    request: () =>
      getSentences(bearer(signTestJwt(claimsOf(victim), 'an-entirely-different-secret-0123456789abcdef'))),
    status: 401,
    body: /^invalid token$/,
  },
  {
    name: 'a token for another audience',
    // aud comes after the spread so that it replaces the real audience.
    request: () => getSentences(bearer(signTestJwt({ ...claimsOf(victim), aud: 'service' }))),
    status: 401,
    body: /^invalid token$/,
  },
  {
    name: 'a token whose algorithm is none',
    // The trailing dot leaves an empty signature, which keeps the three-part shape of a token.
    request: () => {
      const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
      return getSentences(bearer(`${enc({ alg: 'none', typ: 'JWT' })}.${enc(claimsOf(victim))}.`));
    },
    status: 401,
  },
  {
    name: 'the anonymous key as a bearer token',
    // With a test database the harness signs this key with the gateway's own secret, so a good
    // signature alone must not be enough to get in.
    request: () => getSentences(bearer(gw.anonKey)),
    status: 401,
  },
  {
    name: 'a well-signed token of a session that never existed',
    // Signature, expiry and audience are all in order here; only the session id is unknown, so the
    // refusal has to come from a session check.
    request: () =>
      getSentences(
        bearer(signTestJwt({ ...claimsOf(victim), session_id: '00000000-0000-4000-8000-000000000000' })),
      ),
    status: 401,
    body: /^session ended$/,
  },
  {
    name: "deleting another user's sentence",
    request: () =>
      fetch(`${gw.baseUrl}/v1/sentences/${victim.sentenceId}`, {
        method: 'DELETE',
        headers: bearer(attacker.token),
      }),
    status: 404,
    body: /^sentence not found$/,
  },
  {
    name: "reviewing another user's card",
    // This is the same 404 that a nonexistent card gets, so the reply does not reveal that the id
    // exists.
    request: () =>
      fetch(`${gw.baseUrl}/v1/cards/${victim.cardId}/review`, {
        method: 'POST',
        headers: bearer(attacker.token),
        body: '{"rating":4}',
      }),
    status: 404,
    body: /^card not found$/,
  },
  {
    name: "reading another user's profile",
    // The id is real, yet the result is an empty list with status 200: another user's row is
    // filtered out, not reported as forbidden.
    request: () =>
      fetch(`${gw.baseUrl}/rest/v1/profiles?select=*&id=eq.${victim.userId}`, {
        headers: { apikey: gw.anonKey, Authorization: `Bearer ${attacker.token}` },
      }),
    status: 200,
    body: /^\[\]$/,
  },
  {
    name: 'a profile filter that looks like SQL',
    // Encoding the spaces and the equals sign keeps the whole text one filter value. Were it
    // spliced into a query, the condition would hold for every row and the list would not be
    // empty.
    request: () =>
      fetch(`${gw.baseUrl}/rest/v1/profiles?select=*&id=eq.${encodeURIComponent("x' OR '1'='1")}`, {
        headers: { apikey: gw.anonKey, Authorization: `Bearer ${attacker.token}` },
      }),
    status: 200,
    body: /^\[\]$/,
  },
  {
    name: 'an id in the path that looks like SQL',
    request: () =>
      fetch(`${gw.baseUrl}/v1/sentences/${encodeURIComponent("' OR '1'='1")}`, {
        method: 'DELETE',
        headers: bearer(attacker.token),
      }),
    status: 404,
  },
  {
    name: 'a body over the 1 MiB cap',
    // The text alone is 1,048,592 one-byte characters, 16 more than 1 MiB, so the body is over the
    // cap before the other fields count.
    request: () =>
      fetch(`${gw.baseUrl}/v1/sentences`, {
        method: 'POST',
        headers: bearer(attacker.token),
        body: JSON.stringify({ text_en: 'x'.repeat(1024 * 1024 + 16), source_type: 'manual' }),
      }),
    status: 413,
    body: /^request body too large$/,
  },
  {
    name: 'malformed JSON',
    request: () =>
      fetch(`${gw.baseUrl}/v1/sentences`, {
        method: 'POST',
        headers: bearer(attacker.token),
        body: '{"text_en": "half',
      }),
    status: 400,
    body: /^malformed JSON body$/,
  },
  {
    name: 'a table name that climbs out of the folder',
    // Encoded slashes keep the name a single path segment. Unencoded, fetch would resolve the dots
    // itself and ask for /package.json, never reaching the table route.
    request: () => fetch(`${gw.baseUrl}/v1/table/${encodeURIComponent('../../package.json')}`),
    status: 404,
  },
  {
    name: 'an article name that climbs out of the folder',
    request: () => fetch(`${gw.baseUrl}/articles/${encodeURIComponent('../index')}`),
    status: 404,
  },
];

describe('requests that must be refused or inert', () => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const res = await c.request();
    const text = await res.text();
    expect(res.status).toBe(c.status);
    if (c.body) expect(text).toMatch(c.body);
    expect(text).not.toContain(SECRET_TEXT);
    // A short reply leaves no room for a stack trace or an echo of the oversized body.
    expect(text.length).toBeLessThan(400);
  });

  test('afterwards nothing of the victim is lost or changed, and nothing was stored by refused writes', async () => {
    const mine = await sentencesOf(victim);
    // Comparing the whole array catches added rows as well as a lost or edited one.
    expect(mine).toEqual([expect.objectContaining({ id: victim.sentenceId, text_en: SECRET_TEXT })]);
    // The refused review must not have counted as a repetition.
    expect(await cardOf(victim)).toMatchObject({ reps: 0 });
    // The oversized and malformed posts used the attacker's token, so a partly stored write would
    // appear here.
    expect((await sentencesOf(attacker)).map((s) => s.text_en)).toEqual(['attacker sentence']);
  });

  test('text that looks like SQL is stored and read back verbatim', async () => {
    const evil = 'Robert\'); DROP TABLE sentences; -- " OR 1=1';
    const created = await post('/v1/sentences', attacker.token, {
      text_en: evil,
      note: "'; DELETE FROM cards; --",
      source_type: 'manual',
    });
    // The list is newest first, so the row just created is at index 0.
    expect((await sentencesOf(attacker))[0]).toMatchObject({ id: created.id, text_en: evil });
    expect(await sentencesOf(victim)).toHaveLength(1);
    await fetch(`${gw.baseUrl}/v1/sentences/${created.id}`, {
      method: 'DELETE',
      headers: bearer(attacker.token),
    });
  });
});
