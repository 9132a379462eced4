/*
 * Tests the store and its shared atoms against a fake auth client, a fake fetch and an in-memory
 * platform. Tests that need a store get a fresh one from setup, push auth events into it through
 * emit and then read the atoms. Async atoms are read through settled, which waits until the value
 * has also reached the synchronous Loadable view. The recorded requests show which token went out
 * and how often a provider computed, so both caching and user changes can be checked by exact
 * lists.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

import type { TutorInfo } from './models/api_records';
import { createMemoryPlatform } from './platform/memory';
import { openProgressBoxes } from './services/progress_repository';
import { userBoxName } from './services/user_boxes';
import {
  authStateProvider,
  createAppStore,
  currentUserProvider,
  invalidate,
  jwtProvider,
  learnApiProvider,
  myProfileProvider,
  pickSelectedTutor,
  progressRepositoryProvider,
  progressSyncProvider,
  readFuture,
  selectedTutorIdProvider,
  selectedTutorProvider,
  sentencesProvider,
  tutorsProvider,
  type AppStore,
  type FetchFn,
} from './providers';
import { userPrefsProvider } from './ui/call/state';
import { surveyControllerProvider } from './ui/onboarding/state';

type Row = Record<string, unknown> | null;

/** Enough of the hosted client: auth events (replayed to new listeners), the session and the profile row. */
class FakeHostedClient {
  private _listeners = new Set<(e: AuthChangeEvent, s: Session | null) => void>();
  /**
   * Null until the first emit, so a store made before then has no event to replay and its auth
   * state stays loading.
   */
  private _latest: [AuthChangeEvent, Session | null] | null = null;
  session: Session | null = null;
  rows = new Map<string, Row>();
  profileReads = 0;
  /** When set, profile reads wait for it. */
  profileGate: Promise<void> | null = null;

  auth = {
    onAuthStateChange: (cb: (e: AuthChangeEvent, s: Session | null) => void) => {
      this._listeners.add(cb);
      if (this._latest) cb(...this._latest);
      return { data: { subscription: { unsubscribe: () => this._listeners.delete(cb) } } };
    },
    getSession: async () => ({ data: { session: this.session }, error: null }),
  };

  /**
   * The session and the latest event are stored before any listener runs, so a listener that calls
   * getSession or adds another listener meets the new state.
   */
  emit(event: AuthChangeEvent, session: Session | null): void {
    this.session = session;
    this._latest = [event, session];
    // Loops over a copy, so a listener may unsubscribe itself or add others during delivery
    // without changing this round.
    for (const l of [...this._listeners]) l(event, session);
  }

  /**
   * Imitates the query builder: each step returns the same object, and that object is itself
   * thenable, so awaiting it at any point runs the read. The table name is ignored.
   */
  from(_table: string) {
    const chain = {
      select: () => chain,
      // The comma expression stores the id and then yields the chain. The column is ignored, so
      // the value given to the last eq picks the row.
      eq: (_col: string, id: string) => ((chain.id = id), chain),
      limit: () => chain,
      maybeSingle: () => chain,
      throwOnError: () => chain,
      id: '',
      // Runs when the chain is awaited, not when it is built, so profileReads counts reads that
      // really started.
      then: (resolve: (v: { data: Row }) => void, reject: (e: unknown) => void) => {
        this.profileReads++;
        // The gate is looked up when the read starts: a null gate lets it go on at once, while a
        // gate set later does not hold back a read already under way. The row is looked up after
        // the gate opens.
        Promise.resolve(this.profileGate)
          .then(() => resolve({ data: this.rows.get(chain.id) ?? null }))
          .catch(reject);
      },
    };
    return chain;
  }
}

function session(userId: string, token: string): Session {
  return {
    access_token: token,
    refresh_token: 'r',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '' },
  } as Session;
}

interface Sent {
  url: string;
  auth: string | null;
}

/**
 * Routes are keyed by URL path without the host. A value is sent as JSON, a function is called for
 * a fresh body on each request, and a path with no entry gets a 404.
 */
function setup(routes: Record<string, unknown> = {}) {
  const client = new FakeHostedClient();
  const sent: Sent[] = [];
  const restores: Sent[] = [];
  const fetch: FetchFn = async (input, init) => {
    const url = String(input);
    // Going through Headers makes the lookup work for any form of init headers and any letter
    // case; a request without the header records null.
    const headers = new Headers(init?.headers);
    const path = new URL(url).pathname;
    // The progress restore asks at every sign-in; the tests of it read `restores`.
    (path === '/v1/progress' ? restores : sent).push({ url, auth: headers.get('Authorization') });
    const body = routes[path];
    if (body === undefined) return new Response('not found', { status: 404 });
    return new Response(JSON.stringify(typeof body === 'function' ? body() : body), { status: 200 });
  };
  const platform = createMemoryPlatform();
  const store = createAppStore({
    platform,
    supabase: client as unknown as SupabaseClient,
    fetch,
    streamingFetch: fetch,
    // Time stands still at 0, which makes values built from the clock predictable, such as the
    // record key 0_L1 further down.
    clock: () => 0,
    gatewayUrl: 'http://gw.test',
  });
  return { client, sent, restores, store, platform };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so short async chains are finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The first get starts the Loadable view, readFuture waits for the same computation, and the flush
 * lets the view move from loading to its data. Without the flush a get right afterwards could
 * still see loading. A rejection leaves at readFuture, before the flush.
 */
async function settled<T>(store: AppStore, provider: Parameters<typeof readFuture<T>>[1]): Promise<T> {
  store.get(provider);
  const value = await readFuture(store, provider);
  await flush();
  return value;
}

function tutor(id: string, isDefault = false): TutorInfo {
  return {
    id,
    name: id,
    gender: 'female',
    nation: 'american',
    characteristics: '',
    voice: 'alloy',
    isDefault,
  };
}

describe('auth state', () => {
  test('is loading until the initial session, then keeps only the four sign-in events', () => {
    const { client, store } = setup();
    expect(store.get(authStateProvider)).toEqual({ state: 'loading' });

    client.emit('INITIAL_SESSION', null);
    expect(store.get(authStateProvider)).toMatchObject({
      state: 'hasData',
      data: { event: 'INITIAL_SESSION' },
    });

    // SIGNED_OUT comes last on purpose for the loop below: it is the state that the dropped events
    // must leave standing.
    const kept: AuthChangeEvent[] = ['SIGNED_IN', 'USER_UPDATED', 'SIGNED_OUT'];
    const dropped: AuthChangeEvent[] = ['TOKEN_REFRESHED', 'PASSWORD_RECOVERY', 'MFA_CHALLENGE_VERIFIED'];
    for (const event of kept) {
      client.emit(event, event === 'SIGNED_OUT' ? null : session('u1', 't1'));
      expect(store.get(authStateProvider)).toMatchObject({ data: { event } });
    }
    for (const event of dropped) {
      client.emit(event, session('u1', 'other'));
      expect(store.get(authStateProvider)).toMatchObject({ data: { event: 'SIGNED_OUT' } });
    }
    // The dropped events carried a session for u1, yet the user stays null because
    // currentUserProvider reads the last kept event and not the latest session.
    expect(store.get(currentUserProvider)).toBeNull();
  });

  test('a token refresh leaves jwtProvider alone while LearnApi sends the refreshed token', async () => {
    const { client, store, sent } = setup({ '/v1/sentences': { sentences: [] } });
    client.emit('SIGNED_IN', session('u1', 'first'));
    expect(store.get(jwtProvider)).toBe('first');
    expect(store.get(currentUserProvider)?.id).toBe('u1');

    const jwtChanges = jest.fn();
    store.sub(jwtProvider, jwtChanges);
    client.emit('TOKEN_REFRESHED', session('u1', 'refreshed'));
    // The two tokens differ by design: jwtProvider derives from the last kept event, while
    // LearnApi asks for the session token at the moment of the request.
    expect(store.get(jwtProvider)).toBe('first');
    expect(jwtChanges).not.toHaveBeenCalled();

    await store.get(learnApiProvider).listSentences();
    expect(sent.at(-1)?.auth).toBe('Bearer refreshed');

    client.emit('SIGNED_OUT', null);
    expect(store.get(jwtProvider)).toBeNull();
    // The route would answer 200, so this error comes from the client itself once its token source
    // yields null.
    await expect(store.get(learnApiProvider).listSentences()).rejects.toThrow('LearnApi(401): no_jwt');
  });
});

describe('tutors', () => {
  test('without a session the list is empty, nothing is requested and no tutor is selected', async () => {
    const { client, store, sent } = setup({ '/v1/tutors': { tutors: [{ id: 'a', name: 'A' }] } });
    client.emit('INITIAL_SESSION', null);
    expect(await settled(store, tutorsProvider)).toEqual([]);
    expect(sent).toEqual([]);
    expect(store.get(selectedTutorProvider)).toBeNull();
  });

  test('are fetched with the token and follow a change of the token', async () => {
    const { client, store, sent } = setup({
      '/v1/tutors': {
        tutors: [
          { id: 'a', name: 'A' },
          { id: 'b', name: 'B', is_default: true },
        ],
      },
    });
    client.emit('SIGNED_IN', session('u1', 't1'));
    expect((await settled(store, tutorsProvider)).map((t) => t.id)).toEqual(['a', 'b']);
    expect(sent.map((s) => s.auth)).toEqual(['Bearer t1']);
    // No id has been chosen yet, so the entry marked is_default wins although it is second in the
    // list.
    expect(store.get(selectedTutorProvider)?.id).toBe('b');

    store.set(selectedTutorIdProvider, 'a');
    expect(store.get(selectedTutorProvider)?.id).toBe('a');

    client.emit('SIGNED_IN', session('u2', 't2'));
    await settled(store, tutorsProvider);
    // Two requests in all: the new token recomputed the list, whereas choosing tutor a only
    // changed the selection.
    expect(sent.map((s) => s.auth)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  test('a failed list selects no tutor', async () => {
    const { client, store } = setup({});
    client.emit('SIGNED_IN', session('u1', 't1'));
    await expect(settled(store, tutorsProvider)).rejects.toThrow('tutors 404');
    expect(store.get(tutorsProvider).state).toBe('hasError');
    // A failed list counts as an empty one for the selection, which yields null instead of passing
    // the error on.
    expect(store.get(selectedTutorProvider)).toBeNull();
  });

  // Each row holds the case title, the tutors, the chosen id and the expected id. In the third row
  // both b and c are defaults, and b wins by list order.
  test.each([
    ['the chosen one when listed', [tutor('a'), tutor('b', true)], 'a', 'a'],
    ['the default when the chosen id is not listed', [tutor('a'), tutor('b', true)], 'zzz', 'b'],
    ['the default when none is chosen', [tutor('a'), tutor('b', true), tutor('c', true)], null, 'b'],
    ['the first without a default', [tutor('a'), tutor('b')], 'zzz', 'a'],
    ['none for an empty list', [], 'a', null],
  ])('selection picks %s', (_case, tutors, id, expected) => {
    expect(pickSelectedTutor(tutors, id)?.id ?? null).toBe(expected);
  });
});

describe('profile and preferences', () => {
  const DEFAULTS = { voice: 'alloy', level: 'A2', userName: null, nativeLanguage: 'zh', tutorName: 'Mivora' };

  test('preferences are the defaults while the profile loads and when the row is missing', async () => {
    const { client, store } = setup();
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is called. The gate must be in
    // place before the first get below, because that get starts the read.
    client.profileGate = new Promise((r) => (open = r));
    client.emit('SIGNED_IN', session('u1', 't1'));

    expect(store.get(userPrefsProvider)).toEqual(DEFAULTS);
    expect(store.get(myProfileProvider).state).toBe('loading');
    open();
    // A missing row is a loaded value of null, not an error, so the preferences fall back to the
    // defaults again.
    expect(await settled(store, myProfileProvider)).toBeNull();
    expect(store.get(userPrefsProvider)).toEqual(DEFAULTS);
  });

  test('preferences follow the loaded profile and an invalidation reloads it', async () => {
    const { client, store } = setup();
    client.rows.set('u1', {
      id: 'u1',
      voice: 'nova',
      level: 'B1',
      display_name: 'Lin',
      native_language: 'zh-TW',
    });
    client.emit('SIGNED_IN', session('u1', 't1'));
    await settled(store, myProfileProvider);
    expect(store.get(userPrefsProvider)).toEqual({
      voice: 'nova',
      level: 'B1',
      userName: 'Lin',
      nativeLanguage: 'zh-TW',
      tutorName: 'Mivora',
    });

    client.rows.set('u1', { id: 'u1', voice: 'nova', level: 'C1' });
    // Changing the row alone is not noticed, since the computed profile is kept. The invalidation
    // returns the view to loading at once, before the new read ends.
    invalidate(store, myProfileProvider);
    expect(store.get(myProfileProvider).state).toBe('loading');
    await settled(store, myProfileProvider);
    expect(store.get(userPrefsProvider).level).toBe('C1');
  });

  test('the profile is read once per kept event, not for a token refresh, and not before the initial session', async () => {
    const { client, store } = setup();
    // The subscription keeps the provider mounted, so it recomputes on events without a get from
    // the test.
    const stop = store.sub(myProfileProvider, () => {});
    // A flush and not settled, because before the first auth event the computation is a promise
    // that does not settle.
    await flush();
    expect(client.profileReads).toBe(0);
    client.emit('INITIAL_SESSION', session('u1', 't1'));
    await settled(store, myProfileProvider);
    client.emit('TOKEN_REFRESHED', session('u1', 't2'));
    await settled(store, myProfileProvider);
    expect(client.profileReads).toBe(1);
    client.emit('USER_UPDATED', session('u1', 't2'));
    await settled(store, myProfileProvider);
    // USER_UPDATED brings the same user and token, but it stores a new state object, and that is
    // enough to recompute the profile.
    expect(client.profileReads).toBe(2);
    stop();
  });
});

describe('study lists', () => {
  test('invalidating fetches again, and another user never sees the previous list', async () => {
    // Numbers the answers, so an id tells which request a list came from: s1 the first load, s2
    // the invalidation, s3 the second user.
    let n = 0;
    const { client, store, sent } = setup({
      '/v1/sentences': () => ({ sentences: [{ id: `s${++n}`, text_en: 'Hi' }] }),
    });
    client.emit('SIGNED_IN', session('u1', 't1'));
    expect((await settled(store, sentencesProvider)).map((s) => s.id)).toEqual(['s1']);
    expect((await settled(store, sentencesProvider)).map((s) => s.id)).toEqual(['s1']);

    invalidate(store, sentencesProvider);
    expect((await settled(store, sentencesProvider)).map((s) => s.id)).toEqual(['s2']);

    client.emit('SIGNED_IN', session('u2', 't2'));
    expect((await settled(store, sentencesProvider)).map((s) => s.id)).toEqual(['s3']);
    // Four reads made three requests, because the second read reused the finished computation.
    expect(sent.map((s) => s.auth)).toEqual(['Bearer t1', 'Bearer t1', 'Bearer t2']);
  });

  test('only future providers can be invalidated', () => {
    const { store } = setup();
    // The cast gets a plain atom past the type check; it has no registered refreshable source, so
    // the call throws at once.
    expect(() => invalidate(store, jwtProvider as never)).toThrow('Only future providers');
  });
});

test("the survey controller is made once per store over the user's details_box", async () => {
  const { store, platform, client } = setup();
  client.emit('SIGNED_IN', session('u1', 't1'));
  // The sign-in has already started this selection inside the store without handing out its
  // promise; calling it here gives the test one to await.
  await store.get(progressRepositoryProvider).selectUser('u1');
  const controller = store.get(surveyControllerProvider);
  expect(store.get(surveyControllerProvider)).toBe(controller);
  controller.setName('Lin');
  await flush();
  expect(controller.draft.name).toBe('Lin');
  expect(platform.boxes.box(userBoxName('u1', 'details_box')).has('survey_draft_v1')).toBe(true);
  // The draft must be in the box named for the user and not in the shared name, or another user on
  // this device would find it.
  expect(platform.boxes.box('details_box').has('survey_draft_v1')).toBe(false);
});

test('the progress repository is made once per store, over its boxes and clock; a session is heard once', async () => {
  const { store, platform, client } = setup();
  await openProgressBoxes(platform.boxes);
  client.emit('SIGNED_IN', session('u1', 't1'));
  const progress = store.get(progressRepositoryProvider);
  await progress.selectUser('u1');
  // The call end and the screens must share one repository, or its notices go astray.
  expect(store.get(progressRepositoryProvider)).toBe(progress);
  let heard = 0;
  // Subscribed after the user is selected, so notices from that step are not counted; the version
  // is taken as a baseline for the same reason.
  const stop = progress.subscribe(() => heard++);
  const version = progress.version;
  const r = await progress.recordSession({
    aiTurns: 2,
    durationMs: 60_000,
    mode: 'lesson',
    refId: 'L1',
    title: 'Lesson 1',
    userTurns: 2,
  });
  stop();
  expect([heard, progress.version - version]).toEqual([1, 1]);
  // The key joins the clock reading 0 and the refId L1.
  expect(r.recordKey).toBe('0_L1');
  expect(platform.boxes.box(userBoxName('u1', 'details_box')).get('completed_lessons')).toEqual(['L1']);
});

test('progress follows the signed-in user: nothing of A shows to B, and A finds it again', async () => {
  const { store, client, restores } = setup({ '/v1/progress': { records: [] } });
  const progress = store.get(progressRepositoryProvider);
  const play = () =>
    progress.recordSession({
      aiTurns: 1,
      durationMs: 120_000,
      mode: 'lesson',
      refId: 'L1',
      title: 'L',
      userTurns: 1,
    });
  client.emit('SIGNED_IN', session('a', 'ta'));
  await progress.selectUser('a');
  await play();
  // A function and not a stored array, so each call reads the repository as it is for the current
  // user.
  const figures = () => [
    progress.xp(),
    progress.totalSessions(),
    progress.completedLessons(),
    progress.callHistory().length,
  ];
  expect(figures()).toEqual([17, 1, ['L1'], 1]);

  client.emit('SIGNED_OUT', null);
  // Read right after the emit with no await between, so signing out has to clear the visible
  // figures synchronously.
  expect(figures()).toEqual([0, 0, [], 0]);
  await expect(play()).rejects.toThrow('Nobody is signed in');

  client.emit('SIGNED_IN', session('b', 'tb'));
  await progress.selectUser('b');
  expect(figures()).toEqual([0, 0, [], 0]);
  // Lets the restore request for b go out with its token before the next sign-in replaces the
  // session.
  await flush();

  client.emit('SIGNED_IN', session('a', 'ta2'));
  await progress.selectUser('a');
  expect(figures()).toEqual([17, 1, ['L1'], 1]);
  // The sign-in of a started one restore by itself and this call asks for another, hence Bearer
  // ta2 twice at the end of the list.
  await store.get(progressSyncProvider).refresh();
  // Each sign-in asked the gateway for what this device lacks, with that user's token.
  expect(restores.map((r) => r.auth)).toEqual(['Bearer ta', 'Bearer tb', 'Bearer ta2', 'Bearer ta2']);
});
