import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, signTestJwt, startGateway, type TestGateway } from './harness';

let gw: TestGateway;

beforeAll(async () => {
  gw = await startGateway();
}, 60_000);

afterAll(async () => {
  await gw?.stop();
});

function client(): SupabaseClient {
  return createClient(gw.baseUrl, gw.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

let seq = 0;
const freshEmail = () => `learner${Date.now()}_${seq++}@example.com`;

async function signedUp(): Promise<{ sb: SupabaseClient; email: string; password: string; userId: string }> {
  const sb = client();
  const email = freshEmail();
  const password = 'correct horse 1';
  const { data, error } = await sb.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { sb, email, password, userId: data.user!.id };
}

describe('auth service through supabase-js', () => {
  test('the anonymous key has the hosted shape', () => {
    expect(gw.anonKey).toHaveLength(208);
    expect(decodeJwt(gw.anonKey).role).toBe('anon');
  });

  test('sign up starts a session at once, with the claims the gateway checks', async () => {
    const sb = client();
    const events: string[] = [];
    sb.auth.onAuthStateChange((e) => events.push(e));
    const email = freshEmail();
    const { data, error } = await sb.auth.signUp({ email: ` ${email} `.trim(), password: 'secret123' });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    expect(data.user?.email).toBe(email);
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({ sub: data.user!.id, aud: 'authenticated', role: 'authenticated', email });
    expect(typeof claims.session_id).toBe('string');
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toContain('SIGNED_IN');
  });

  test('sign in, getUser, refresh and sign out', async () => {
    const { email, password, userId } = await signedUp();
    const sb = client();
    const events: string[] = [];
    sb.auth.onAuthStateChange((e) => events.push(e));

    const signIn = await sb.auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(userId);

    const user = await sb.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(userId);

    const before = signIn.data.session!;
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(
      decodeJwt(before.access_token).session_id,
    );

    const out = await sb.auth.signOut({ scope: 'local' });
    expect(out.error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    expect(events).toEqual(expect.arrayContaining(['SIGNED_IN', 'TOKEN_REFRESHED', 'SIGNED_OUT']));

    // The ended session's access token no longer opens /user.
    const stale = await client().auth.getUser(refreshed.data.session!.access_token);
    expect(stale.error).not.toBeNull();
  });

  test('a rotated refresh token is refused, and its session ends', async () => {
    const { sb } = await signedUp();
    const first = (await sb.auth.getSession()).data.session!;
    const second = await sb.auth.refreshSession();
    expect(second.error).toBeNull();

    const replay = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    // The replay ended the session: the newer token dies with it.
    const after = await client().auth.refreshSession({ refresh_token: second.data.session!.refresh_token });
    expect(after.error).not.toBeNull();
  });

  test.each([
    ['wrong password', 'known', 'not the password'],
    ['unknown e-mail', 'unknown', 'whatever123'],
  ])('%s gives the same message', async (_name, who, password) => {
    const { email } = await signedUp();
    const res = await client().auth.signInWithPassword({
      email: who === 'known' ? email : freshEmail(),
      password,
    });
    expect(res.error?.message).toBe('Invalid login credentials');
    expect(res.error?.status).toBe(400);
    expect(res.data.session).toBeNull();
  });

  test.each([
    ['a malformed e-mail', 'not-an-email', 'secret123', 'Unable to validate email address: invalid format'],
    ['a short password', 'short@example.com', '12345', 'Password should be at least 6 characters.'],
  ])('sign up with %s is refused with a readable message', async (_n, email, password, message) => {
    const res = await client().auth.signUp({ email, password });
    expect(res.error?.message).toBe(message);
  });

  test('signing up twice with one e-mail is refused', async () => {
    const { email } = await signedUp();
    const res = await client().auth.signUp({ email, password: 'another123' });
    expect(res.error?.message).toBe('User already registered');
  });

  test('provider sign-in without credentials answers a clear error', async () => {
    const { data } = await client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'io.supabase.mivora://login-callback', skipBrowserRedirect: true },
    });
    const res = await fetch(data.url!, { redirect: 'manual' });
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.msg).toMatch(/^Provider not configured/);
  });

  test('auth requests without the anonymous key are refused', async () => {
    const res = await fetch(`${gw.baseUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.com', password: 'x' }),
    });
    expect(res.status).toBe(401);
    const wrongKey = signTestJwt({ role: 'anon' }, 'some-other-secret-of-enough-length-000000');
    const res2 = await fetch(`${gw.baseUrl}/auth/v1/settings`, { headers: { apikey: wrongKey } });
    expect(res2.status).toBe(401);
    const ok = await fetch(`${gw.baseUrl}/auth/v1/settings`, { headers: { apikey: gw.anonKey } });
    expect(ok.status).toBe(200);
  });
});

describe('profiles table through supabase-js', () => {
  test('sign up creates the row; the owner reads and updates it', async () => {
    const { sb, userId } = await signedUp();
    const read = await sb.from('profiles').select('*').eq('id', userId).maybeSingle();
    expect(read.error).toBeNull();
    expect(read.data).toMatchObject({ id: userId, survey_completed: false, study_in_native_language: true });

    const update = await sb
      .from('profiles')
      .update({
        display_name: '小明',
        interests: ['travel', 'music'],
        language_levels: { en: 'B1' },
        practice_duration: 15,
        survey_completed: true,
      })
      .eq('id', userId);
    expect(update.error).toBeNull();

    const single = await sb.from('profiles').select('*').eq('id', userId).single();
    expect(single.data).toMatchObject({
      display_name: '小明',
      interests: ['travel', 'music'],
      language_levels: { en: 'B1' },
      practice_duration: 15,
      survey_completed: true,
    });
  });

  test("another user's row is neither readable nor changed", async () => {
    const a = await signedUp();
    const b = await signedUp();
    const peek = await b.sb.from('profiles').select('*').eq('id', a.userId).maybeSingle();
    expect(peek.error).toBeNull();
    expect(peek.data).toBeNull();

    const all = await b.sb.from('profiles').select('*');
    expect(all.data?.map((r: { id: string }) => r.id)).toEqual([b.userId]);

    const change = await b.sb
      .from('profiles')
      .update({ display_name: 'hijacked' })
      .eq('id', a.userId)
      .select();
    expect(change.error).toBeNull();
    expect(change.data).toEqual([]);
    const own = await a.sb.from('profiles').select('display_name').eq('id', a.userId).single();
    expect(own.data?.display_name).toBeNull();
  });

  test.each([
    ['an unknown column', { favourite_colour: 'blue' }, 400],
    ['a value of the wrong type', { survey_completed: 'maybe' }, 400],
    ['moving the row to another id', { id: '00000000-0000-4000-8000-000000000000' }, 403],
  ])('an update with %s is refused', async (_n, values, status) => {
    const { sb, userId } = await signedUp();
    const res = await sb.from('profiles').update(values).eq('id', userId);
    expect(res.status).toBe(status);
    expect(res.error?.message).toBeTruthy();
  });

  test('without a user token the table answers nothing', async () => {
    const res = await client().from('profiles').select('*');
    expect(res.status).toBe(401);
    expect(res.data).toBeNull();
  });
});
