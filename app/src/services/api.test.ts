import { fakeFetch } from '../../test/fake_fetch';
import { ApiClient, ApiError, BackendUsage, TutorInfo, generateCallId } from './api';

const BASE = 'http://127.0.0.1:8787';
const json = (v: unknown) => JSON.stringify(v);
const history = [
  { role: 'assistant' as const, content: 'Hi!' },
  { role: 'user' as const, content: 'Hello' },
];

describe('ApiClient requests', () => {
  const usage = BackendUsage.ofText('c1', 12, 34);
  const cases: {
    name: string;
    call: (api: ApiClient) => Promise<unknown>;
    answer?: string;
    method: string;
    path: string;
    auth: boolean;
    body?: string;
  }[] = [
    {
      name: 'fetchTutors',
      call: (a) => a.fetchTutors('tok'),
      answer: '{}',
      method: 'GET',
      path: '/v1/tutors',
      auth: true,
    },
    {
      name: 'fetchLessonPrompt',
      call: (a) => a.fetchLessonPrompt('tok', 'L1', 'first'),
      method: 'GET',
      path: '/api/lesson/en/L1/prompt?section=first',
      auth: true,
    },
    {
      name: 'fetchRolePlayPrompt encodes the tutor name',
      call: (a) => a.fetchRolePlayPrompt('tok', 'hotel_check_in', 'Ann & Bob'),
      method: 'GET',
      path: '/v1/roleplay/en/hotel_check_in/prompt?tutor=Ann%20%26%20Bob',
      auth: true,
    },
    {
      name: 'fetchCheatSheet',
      call: (a) => a.fetchCheatSheet('tok', 'L1', 'zh'),
      method: 'GET',
      path: '/v1/cheat_sheet/en/L1?native=zh',
      auth: true,
    },
    {
      name: 'ids from links are escaped in paths',
      call: (a) => a.fetchLessonPrompt('tok', '../admin?x=1', 'a&b'),
      method: 'GET',
      path: '/api/lesson/en/..%2Fadmin%3Fx%3D1/prompt?section=a%26b',
      auth: true,
    },
    {
      name: 'ttsReplay with voice',
      call: (a) => a.ttsReplay('tok', 'Hello', 'nova'),
      answer: 'mp3',
      method: 'POST',
      path: '/v1/tts/replay',
      auth: true,
      body: '{"text":"Hello","voice":"nova"}',
    },
    {
      name: 'ttsReplay without voice leaves the key out',
      call: (a) => a.ttsReplay('tok', 'Hello'),
      answer: 'mp3',
      method: 'POST',
      path: '/v1/tts/replay',
      auth: true,
      body: '{"text":"Hello"}',
    },
    {
      name: 'translate',
      call: (a) => a.translate('tok', 'zh', 'apple'),
      method: 'POST',
      path: '/v1/translate',
      auth: true,
      body: '{"text":"apple","target_lang":"zh","source_lang":"en"}',
    },
    {
      name: 'getFeedback',
      call: (a) => a.getFeedback({ history, token: 'tok', nativeLanguage: 'zh', userText: 'I goed' }),
      method: 'POST',
      path: '/v1/feedback',
      auth: true,
      body: json({ user_text: 'I goed', target_language: 'en', native_language: 'zh', context: history }),
    },
    {
      name: 'inspire',
      call: (a) => a.inspire({ count: 3, history, token: 'tok', nativeLanguage: 'zh' }),
      method: 'POST',
      path: '/v1/inspire',
      auth: true,
      body: json({ target_language: 'en', native_language: 'zh', history, count: 3 }),
    },
    {
      name: 'syncCall sends a missing ref id as null',
      call: (a) =>
        a.syncCall({
          aiTurns: 4,
          callId: 'c-1',
          durationMs: 61000,
          token: 'tok',
          mode: 'free_call',
          userTurns: 3,
        }),
      method: 'POST',
      path: '/v1/sync/c-1',
      auth: true,
      body: '{"mode":"free_call","ref_id":null,"duration_ms":61000,"ai_turns":4,"user_turns":3}',
    },
    {
      name: 'syncCall adds the fields another device rebuilds the progress from',
      call: (a) =>
        a.syncCall({
          aiTurns: 4,
          callId: 'c-2',
          durationMs: 61000,
          token: 'tok',
          mode: 'lesson',
          refId: 'beginner_1',
          userTurns: 3,
          startedAt: '2026-03-07T02:00:00.000Z',
          title: 'Greetings',
          xp: 26,
          lessonId: 'beginner_1',
          section: 'first',
        }),
      method: 'POST',
      path: '/v1/sync/c-2',
      auth: true,
      body:
        '{"mode":"lesson","ref_id":"beginner_1","duration_ms":61000,"ai_turns":4,"user_turns":3,' +
        '"started_at":"2026-03-07T02:00:00.000Z","title":"Greetings","xp":26,"lesson_id":"beginner_1","section":"first"}',
    },
    {
      name: 'fetchProgress asks from a time and goes on from a cursor',
      call: (a) => a.fetchProgress('tok', { since: '2026-03-07T02:00:00.000Z', cursor: 'x.y' }),
      answer: '{"records":[]}',
      method: 'GET',
      path: '/v1/progress?since=2026-03-07T02%3A00%3A00.000Z&cursor=x.y',
      auth: true,
    },
    {
      name: 'reportBackendUsage in the fixed key order',
      call: (a) => a.reportBackendUsage(usage, 'tok'),
      answer: '',
      method: 'POST',
      path: '/v1/backend_usage',
      auth: true,
      body:
        '{"call_id":"c1","input_text_tokens":12,"input_audio_tokens":0,"cached_input_text_tokens":0,' +
        '"cached_input_audio_tokens":0,"output_text_tokens":34,"output_audio_tokens":0}',
    },
    {
      name: 'fetchFeaturedArticles asks for its page without authorization',
      call: (a) => a.fetchFeaturedArticles(2),
      method: 'GET',
      path: '/v1/featured-articles?page=2',
      auth: false,
    },
    {
      name: 'fetchTable has no authorization',
      call: (a) => a.fetchTable('en'),
      method: 'GET',
      path: '/v1/table/en',
      auth: false,
    },
  ];

  test.each(cases)('$name', async (c) => {
    const f = fakeFetch(200, c.answer ?? '{}');
    await c.call(new ApiClient(BASE + '/', { fetch: f.fn }));
    expect(f.sent).toHaveLength(1);
    const [s] = f.sent;
    expect(s.url).toBe(BASE + c.path);
    expect(s.method).toBe(c.method);
    expect(s.headers.Authorization).toBe(c.auth ? 'Bearer tok' : undefined);
    expect(s.headers['Content-Type']).toBe(c.body === undefined ? undefined : 'application/json');
    expect(s.body).toBe(c.body);
  });
});

describe('ApiClient answers', () => {
  const answer = async <T>(body: unknown, call: (a: ApiClient) => Promise<T>) =>
    call(new ApiClient(BASE, { fetch: fakeFetch(200, typeof body === 'string' ? body : json(body)).fn }));

  test.each([[{ tutors: null }], [{}]])('tutor list %j is empty', async (body) => {
    expect(await answer(body, (a) => a.fetchTutors('t'))).toEqual([]);
  });

  test('tutors: non-objects skipped, defaults filled, ignored keys accepted', async () => {
    const tutors = await answer(
      {
        tutors: [
          42,
          { id: 't1', name: 'Ava', language: null, specialities: 'grammar' },
          { id: 't2', name: 'Ben', gender: 'male', is_default: true },
        ],
      },
      (a) => a.fetchTutors('t'),
    );
    expect(tutors).toEqual([
      {
        id: 't1',
        name: 'Ava',
        gender: 'female',
        nation: 'american',
        characteristics: '',
        voice: 'alloy',
        isDefault: false,
      },
      {
        id: 't2',
        name: 'Ben',
        gender: 'male',
        nation: 'american',
        characteristics: '',
        voice: 'alloy',
        isDefault: true,
      },
    ]);
  });

  test.each([
    [{ name: 'Ava' }, /TutorInfo\.id: required/],
    [{ id: 't1' }, /TutorInfo\.name: required/],
    [{ id: 't1', name: 'Ava', voice: 3 }, /TutorInfo\.voice: expected string, got number/],
  ])('tutor %j fails the conversion', (tutor, message) => {
    expect(() => TutorInfo.fromJson(tutor)).toThrow(message);
  });

  test('inspire drops blank suggestions and non-objects', async () => {
    const all = await answer({ suggestions: [{ text: '  ' }, 'x', { text: '' }, {}] }, (a) =>
      a.inspire({ count: 3, history: [], token: 't', nativeLanguage: 'zh' }),
    );
    expect(all).toEqual([]);
    const some = await answer({ suggestions: [{ text: 'Sure!', translation: '当然' }, { text: ' ' }] }, (a) =>
      a.inspire({ count: 3, history: [], token: 't', nativeLanguage: 'zh' }),
    );
    expect(some).toEqual([{ text: 'Sure!', translation: '当然' }]);
  });

  test('translate without translation is empty text', async () => {
    expect(await answer({}, (a) => a.translate('t', 'zh', 'x'))).toBe('');
  });

  test('feedback {} takes every default', async () => {
    expect(
      await answer({}, (a) =>
        a.getFeedback({ history: [], token: 't', nativeLanguage: 'zh', userText: 'x' }),
      ),
    ).toEqual({
      hasErrors: false,
      severity: 'perfect',
      corrected: '',
      explanation: '',
      improvements: [],
    });
  });

  test('cheat sheet skips list members of the wrong kind', async () => {
    const sheet = await answer(
      {
        lesson_id: 'L1',
        lang: null,
        topic: 'Past tense',
        examples: [{ sentence: 'I went.', gloss: '我去了。' }, 'bad', {}],
        vocab: [1, { word: 'went' }],
        pitfalls: ['goed', 7],
      },
      (a) => a.fetchCheatSheet('t', 'L1', 'zh'),
    );
    expect(sheet).toEqual({
      topic: 'Past tense',
      pattern: null,
      ruleSummary: '',
      examples: [
        { sentence: 'I went.', gloss: '我去了。' },
        { sentence: '', gloss: null },
      ],
      vocab: [{ word: 'went', meaning: null }],
      pitfalls: ['goed'],
    });
  });

  test('ttsReplay returns the raw bytes', async () => {
    const bytes = await new ApiClient(BASE, {
      fetch: fakeFetch(200, new Uint8Array([0xff, 0xfb, 0x90])).fn,
    }).ttsReplay('t', 'x');
    expect(Array.from(bytes)).toEqual([0xff, 0xfb, 0x90]);
  });

  test('a body that is not a JSON object is a decoding error', async () => {
    await expect(answer('not json', (a) => a.fetchTutors('t'))).rejects.toThrow(/tutors: invalid JSON/);
    await expect(answer('[1]', (a) => a.fetchTable('en'))).rejects.toThrow(
      /table: expected object, got array/,
    );
  });
});

test('featured articles: defaults for missing members, non-objects skipped', async () => {
  const body = json({
    articles: [{ title: 'T', url: 'https://a.test/1' }, 3, { source: 'S', difficulty: 'beginner' }],
  });
  const api = new ApiClient(BASE, { fetch: fakeFetch(200, body).fn });
  await expect(api.fetchFeaturedArticles(1)).resolves.toEqual([
    { title: 'T', url: 'https://a.test/1', source: '', difficulty: null },
    { title: '', url: '', source: 'S', difficulty: 'beginner' },
  ]);
  const none = new ApiClient(BASE, { fetch: fakeFetch(200, '{}').fn });
  await expect(none.fetchFeaturedArticles(1)).resolves.toEqual([]);
});

describe('ApiClient errors', () => {
  test.each([
    [503, 'down', (a: ApiClient) => a.fetchTutors('t'), 'tutors 503: down'],
    [
      500,
      'boom',
      (a: ApiClient) =>
        a.syncCall({
          aiTurns: 1,
          callId: 'c',
          durationMs: 1,
          token: 't',
          mode: 'lesson',
          refId: 'L1',
          userTurns: 1,
        }),
      'sync 500: boom',
    ],
    [404, '', (a: ApiClient) => a.ttsReplay('t', 'x'), 'tts_replay 404: '],
    [
      400,
      'bad',
      (a: ApiClient) => a.reportBackendUsage(BackendUsage.ofText('c', 1, 1), 't'),
      'backend_usage 400: bad',
    ],
  ])('status %i raises "<label> <status>: <body>"', async (status, body, call, message) => {
    const p = call(new ApiClient(BASE, { fetch: fakeFetch(status, body).fn }));
    await expect(p).rejects.toBeInstanceOf(ApiError);
    await expect(p).rejects.toMatchObject({ message, status, body });
  });

  test('399 is still a success', async () => {
    const api = new ApiClient(BASE, { fetch: fakeFetch(399, '{"ok":1}').fn });
    await expect(api.fetchTable('en')).resolves.toEqual({ ok: 1 });
  });
});

describe('generateCallId', () => {
  const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('is a lower-case version-4 UUID from the secure source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => generateCallId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID4);
  });

  test('sets version and variant bits whatever the random bytes', () => {
    expect(generateCallId((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(generateCallId((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  test('refuses to run without a secure random source', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => generateCallId()).toThrow(/no secure random source/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved!);
    }
  });
});
