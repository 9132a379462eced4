import { ScenarioSession, type ArticleItem } from '../models/learn';
import { fakeFetch } from '../../test/fake_fetch';
import { LearnApi, LearnApiException } from './learn_api';

const BASE = 'http://127.0.0.1:8787';
const NOW = Date.parse('2026-03-07T08:00:00Z');

function client(status: number, body: unknown, token: () => string | null | undefined = () => 'tok') {
  const f = fakeFetch(status, typeof body === 'string' ? body : JSON.stringify(body));
  return { api: new LearnApi(BASE, token, { fetch: f.fn, clock: () => NOW }), sent: f.sent };
}

const item: ArticleItem = {
  id: 3,
  emoji: '🧠',
  category: 'idiom',
  quote: 'Break a leg.',
  learnPoint: '祝好运',
  variations: ['Good luck'],
};
const scenario: ScenarioSession = {
  scenarioId: 's1',
  systemPrompt: 'p',
  role: 'guest',
  place: 'hotel',
  hint: 'late',
};

describe('LearnApi requests', () => {
  const cases: {
    name: string;
    call: (a: LearnApi) => Promise<unknown>;
    method: string;
    path: string;
    body?: string;
  }[] = [
    { name: 'listSentences', call: (a) => a.listSentences(), method: 'GET', path: '/v1/sentences?limit=100' },
    {
      name: 'createSentence without optional members',
      call: (a) => a.createSentence({ sourceType: 'scenario', textEn: 'Hi' }),
      method: 'POST',
      path: '/v1/sentences',
      body: '{"text_en":"Hi","source_type":"scenario","lang":"en"}',
    },
    {
      name: 'createSentence with every member, an empty note kept',
      call: (a) =>
        a.createSentence({
          sourceType: 'article',
          textEn: 'Hi',
          translationZh: '嗨',
          note: '',
          sourceRefId: 'r1',
        }),
      method: 'POST',
      path: '/v1/sentences',
      body: '{"text_en":"Hi","translation_zh":"嗨","note":"","source_type":"article","source_ref_id":"r1","lang":"en"}',
    },
    {
      name: 'bulkCreateSentences',
      call: (a) => a.bulkCreateSentences([{ text_en: 'A', translation_zh: '甲', note: 'n' }]),
      method: 'POST',
      path: '/v1/sentences/bulk',
      body: '{"sentences":[{"text_en":"A","translation_zh":"甲","note":"n"}],"source_type":"article","lang":"en"}',
    },
    {
      name: 'deleteSentence escapes the id',
      call: (a) => a.deleteSentence('a/b c'),
      method: 'DELETE',
      path: '/v1/sentences/a%2Fb%20c',
    },
    { name: 'listCards', call: (a) => a.listCards(), method: 'GET', path: '/v1/cards?limit=200' },
    { name: 'listDueCards', call: (a) => a.listDueCards(), method: 'GET', path: '/v1/cards/due?limit=20' },
    {
      name: 'createCard',
      call: (a) =>
        a.createCard({
          payload: { word: 'go' },
          sourceType: 'manual',
          templateType: 'spelling',
          sourceRefId: 's9',
        }),
      method: 'POST',
      path: '/v1/cards',
      body: '{"template_type":"spelling","payload":{"word":"go"},"source_type":"manual","source_ref_id":"s9","lang":"en"}',
    },
    {
      name: 'generateCardPayload',
      call: (a) => a.generateCardPayload('go', 'core'),
      method: 'POST',
      path: '/v1/cards/generate',
      body: '{"source_text":"go","template_type":"core","lang":"en"}',
    },
    {
      name: 'reviewCard',
      call: (a) => a.reviewCard('c1', 3),
      method: 'POST',
      path: '/v1/cards/c1/review',
      body: '{"rating":3}',
    },
    {
      name: 'extractArticle',
      call: (a) => a.extractArticle('Text.'),
      method: 'POST',
      path: '/v1/article/extract',
      body: '{"text":"Text.","lang":"en","native":"zh"}',
    },
    {
      name: 'pickArticleTop5',
      call: (a) => a.pickArticleTop5([item]),
      method: 'POST',
      path: '/v1/article/top5',
      body: '{"items":[{"id":3,"emoji":"🧠","category":"idiom","quote":"Break a leg.","learn_point":"祝好运","variations":["Good luck"]}]}',
    },
    {
      name: 'buildScenarioPrompt',
      call: (a) => a.buildScenarioPrompt('late', 'hotel', 'guest'),
      method: 'POST',
      path: '/v1/scenario/prompt',
      body: '{"role":"guest","place":"hotel","hint":"late","lang":"en","native":"zh"}',
    },
    {
      name: 'generateRecap',
      call: (a) => a.generateRecap(scenario, [{ role: 'assistant', text: 'Welcome' }]),
      method: 'POST',
      path: '/v1/scenario/recap',
      body: '{"transcript":[{"role":"assistant","text":"Welcome"}],"role":"guest","place":"hotel","hint":"late","lang":"en","native":"zh"}',
    },
  ];

  test.each(cases)('$name', async (c) => {
    const { api, sent } = client(200, '{}');
    await c.call(api);
    expect(sent).toEqual([
      {
        url: BASE + c.path,
        method: c.method,
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: c.body,
      },
    ]);
  });

  test('asks the token source on every request', async () => {
    let token = 'first';
    const { api, sent } = client(200, '{}', () => token);
    await api.listCards();
    token = 'refreshed';
    await api.listCards();
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer first', 'Bearer refreshed']);
  });

  test.each([null, undefined, ''])('token %p fails with no_jwt and sends nothing', async (token) => {
    const { api, sent } = client(200, '{}', () => token);
    const p = api.deleteSentence('x');
    await expect(p).rejects.toBeInstanceOf(LearnApiException);
    await expect(p).rejects.toMatchObject({ status: 401, body: 'no_jwt', message: 'LearnApi(401): no_jwt' });
    expect(sent).toEqual([]);
  });
});

describe('LearnApi paging and review keys', () => {
  // Answers by URL, in order of the request count, so each page can differ.
  function paged(pages: Record<string, unknown>) {
    const urls: string[] = [];
    const fetch = async (input: RequestInfo | URL) => {
      const url = String(input).slice(BASE.length);
      urls.push(url);
      return new Response(JSON.stringify(pages[url] ?? { error: 'unexpected' }), {
        status: url in pages ? 200 : 500,
      });
    };
    return { api: new LearnApi(BASE, () => 'tok', { fetch, clock: () => NOW }), urls };
  }

  test('lists follow next_cursor with pages of 1000 and keep the order', async () => {
    const { api, urls } = paged({
      '/v1/cards?limit=200': { cards: [{ id: 'a' }, { id: 'b' }], next_cursor: '9.x/y' },
      '/v1/cards?limit=1000&cursor=9.x%2Fy': { cards: [{ id: 'c' }], next_cursor: '7.z' },
      '/v1/cards?limit=1000&cursor=7.z': { cards: [] },
    });
    expect((await api.listCards()).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(urls).toHaveLength(3);

    const s = paged({ '/v1/sentences?limit=100': { sentences: [{ id: 's1' }] } });
    expect((await s.api.listSentences()).map((x) => x.id)).toEqual(['s1']);
    expect(s.urls).toEqual(['/v1/sentences?limit=100']);
  });

  test('a failing later page fails the load; a cursor handed out twice ends it', async () => {
    const broken = paged({ '/v1/sentences?limit=100': { sentences: [{ id: 's1' }], next_cursor: 'c1' } });
    await expect(broken.api.listSentences()).rejects.toMatchObject({ status: 500 });
    const looping = paged({
      '/v1/cards?limit=200': { cards: [{ id: 'a' }], next_cursor: 'same' },
      '/v1/cards?limit=1000&cursor=same': { cards: [{ id: 'b' }], next_cursor: 'same' },
    });
    expect((await looping.api.listCards()).map((c) => c.id)).toEqual(['a', 'b']);
  });

  test('reviewCard sends the Idempotency-Key it is given', async () => {
    const { api, sent } = client(200, '{}');
    await api.reviewCard('c1', 4, 'k-1');
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
    });
  });
});

describe('LearnApi answers', () => {
  const answer = <T>(body: unknown, call: (a: LearnApi) => Promise<T>) => call(client(200, body).api);

  test('sentences: missing list is empty; non-objects skipped; defaults', async () => {
    expect(await answer({}, (a) => a.listSentences())).toEqual([]);
    const list = await answer(
      {
        sentences: [
          5,
          { id: 's1', text_en: 'Hi', created_at: '2026-01-02T03:04:05Z', source_type: 'article' },
          { id: 's2', created_at: 'yesterday' },
        ],
      },
      (a) => a.listSentences(),
    );
    expect(list).toEqual([
      {
        id: 's1',
        textEn: 'Hi',
        translationZh: null,
        note: null,
        sourceType: 'article',
        sourceRefId: null,
        createdAt: new Date('2026-01-02T03:04:05Z'),
      },
      {
        id: 's2',
        textEn: '',
        translationZh: null,
        note: null,
        sourceType: 'manual',
        sourceRefId: null,
        createdAt: new Date(NOW),
      },
    ]);
  });

  test('a member of the wrong type fails the whole operation', async () => {
    await expect(answer({ sentences: [{ id: 7 }] }, (a) => a.listSentences())).rejects.toThrow(
      /Sentence\.id: expected string, got number/,
    );
    await expect(answer({ cards: [{ id: 'c', reps: '2' }] }, (a) => a.listCards())).rejects.toThrow(
      /StudyCard\.reps/,
    );
    await expect(answer({ sentences: {} }, (a) => a.listSentences())).rejects.toThrow(/expected array/);
  });

  test('cards: defaults and truncation', async () => {
    const [card] = await answer(
      { cards: [{ id: 'c1', payload: { front: 'go', n: 1 }, reps: 2.7, lapses: 1 }] },
      (a) => a.listDueCards(),
    );
    expect(card).toEqual({
      id: 'c1',
      templateType: 'core',
      payload: { front: 'go', n: 1 },
      sourceType: null,
      sourceRefId: null,
      dueAt: new Date(NOW),
      intervalDays: 1,
      reps: 2,
      lapses: 1,
    });
  });

  test('answers that are not JSON objects are decoding errors', async () => {
    await expect(answer('[]', (a) => a.listCards())).rejects.toThrow(/expected object, got array/);
    await expect(answer('<html>', (a) => a.reviewCard('c', 1))).rejects.toThrow(/invalid JSON/);
  });

  test('DELETE ignores the body', async () => {
    await expect(answer('not json', (a) => a.deleteSentence('s1'))).resolves.toBeUndefined();
  });

  test('simple results with their defaults', async () => {
    expect(await answer({ id: 'new' }, (a) => a.createSentence({ sourceType: 'manual', textEn: 'x' }))).toBe(
      'new',
    );
    expect(
      await answer({}, (a) => a.createCard({ payload: {}, sourceType: 'manual', templateType: 'core' })),
    ).toBe('');
    expect(await answer({ count: 4.0 }, (a) => a.bulkCreateSentences([]))).toBe(4);
    expect(await answer({}, (a) => a.bulkCreateSentences([]))).toBe(0);
    expect(await answer({}, (a) => a.generateCardPayload('go', 'core'))).toEqual({});
    expect(await answer({ top5_ids: [3.0, 1.9] }, (a) => a.pickArticleTop5([]))).toEqual([3, 1]);
    expect(await answer({}, (a) => a.pickArticleTop5([]))).toEqual([]);
    await expect(answer({ top5_ids: ['3'] }, (a) => a.pickArticleTop5([]))).rejects.toThrow(/top5_ids/);
  });

  test('article items keep only text variations', async () => {
    const items = await answer(
      { items: [{ id: 2.0, quote: 'Q', variations: ['a', 1, null, 'b'] }, 'x'] },
      (a) => a.extractArticle('t'),
    );
    expect(items).toEqual([
      { id: 2, emoji: '📝', category: '', quote: 'Q', learnPoint: '', variations: ['a', 'b'] },
    ]);
  });

  test('scenario prompt and recap carry what was passed', async () => {
    expect(
      await answer({ scenario_id: 'sc', system_prompt: 'Be a clerk' }, (a) =>
        a.buildScenarioPrompt('h', 'p', 'r'),
      ),
    ).toEqual({
      scenarioId: 'sc',
      systemPrompt: 'Be a clerk',
      role: 'r',
      place: 'p',
      hint: 'h',
    });
    expect(await answer({}, (a) => a.buildScenarioPrompt('h', 'p', 'r'))).toMatchObject({
      scenarioId: '',
      systemPrompt: '',
    });
    const transcript = [{ role: 'user', text: 'A room, please.' }];
    const recap = await answer(
      { key_expressions: [{ en: 'check in', zh: '入住' }, 9], summary_zh: '很好' },
      (a) => a.generateRecap(scenario, transcript),
    );
    expect(recap).toEqual({
      keyExpressions: [{ en: 'check in', zh: '入住', note: null }],
      summaryZh: '很好',
      transcript,
      scenario,
    });
  });
});

describe('LearnApiException', () => {
  test.each([
    [404, 'not found', (a: LearnApi) => a.deleteSentence('s1')],
    [500, '', (a: LearnApi) => a.listSentences()],
    [422, '{"error":"rating"}', (a: LearnApi) => a.reviewCard('c', 9)],
  ])('status %i carries status, body and its text form', async (status, body, call) => {
    const err = await call(client(status, body).api).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LearnApiException);
    expect(err).toMatchObject({ status, body });
    expect(String(err)).toBe(`LearnApi(${status}): ${body}`);
    expect((err as Error).message).toBe(`LearnApi(${status}): ${body}`);
  });
});
