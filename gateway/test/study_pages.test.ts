// Study list pages are written as JSON by the database: the same answer as mapping the rows here,
// and on both engines plans that read only the page's rows through an index.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery } from 'kysely';
import { dialectOf } from '../src/store/db.js';
import { type CardRow, createSentences, insertCards } from '../src/store/study.js';
import { compiledPageQueries, type PageQuery } from '../src/store/study_pages.js';
import { cardJson, cardPageFields, newCardSchedule } from '../src/study/fsrs.js';
import { testApp, type TestApp } from './gateway_fixture.js';

/**
 * One app serves every test here. Tests sign up users of their own, so their rows do not mix.
 */
let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

const DAY = 86400_000;

/**
 * Builds rows for direct insertion, varied by index so that different code paths meet in one page.
 * The payload has quotes, a newline, non-ASCII letters and 0.1 + 0.2, which prints as
 * 0.30000000000000004, so a slip in escaping or number printing shows up. Schedules run from three
 * days ago (i = 0) to three days ahead (i = 6) and then repeat. The fields written after the
 * newCardSchedule spread replace its values, so their order matters.
 */
function cards(userId: string, n: number, now = Date.now()): CardRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: randomUUID(),
    user_id: userId,
    template_type: ['core', 'spelling'][i % 2],
    payload: JSON.stringify({
      word: `w${i}`,
      ipa: '/wɜːd/',
      quote: 'say "hi"\n',
      nested: { n: [i, 0.1 + 0.2] },
    }),
    source_type: 'manual',
    source_ref_id: i % 3 ? null : `ref-${i}`,
    lang: 'en',
    created_at: new Date(now).toISOString(),
    ...newCardSchedule(new Date(now + ((i % 7) - 3) * DAY)),
    // Every state code, and fractions that print differently when rounded.
    state: i % 5,
    stability: 1 / 3 + i,
    difficulty: 4.930475 * (i + 1),
    last_review_at: i % 2 ? new Date(now - DAY).toISOString() : null,
  }));
}

async function get(path: string, token: string) {
  const res = await t.request(path, { headers: { authorization: `Bearer ${token}` } });
  // Reads a clone for the message, which is built even on success, and leaves the body for json()
  // below.
  assert.equal(res.status, 200, await res.clone().text());
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  return (await res.json()) as {
    cards?: Array<Record<string, unknown>>;
    sentences?: unknown[];
    next_cursor?: string;
  };
}

describe('study pages', () => {
  test('cards, due cards and sentences answer as their rows mapped one by one', async () => {
    const { token, userId } = await t.signUp();
    const rows = cards(userId, 12);
    // The rows share one created_at, so the order of the list can come only from the order of
    // insertion.
    await insertCards(t.ctx.services.db, rows);
    // Reverses a copy, because the due list below still needs rows in insertion order. cardJson
    // applied row by row is the reference that the database's own JSON has to equal.
    const bySeqDesc = [...rows].reverse().map(cardJson);
    const page1 = await get('/v1/cards?limit=5', token);
    // Twelve cards in pages of five come as 5, 5 and 2; the last page is short and so has no
    // cursor.
    assert.deepEqual(page1.cards, bySeqDesc.slice(0, 5));
    const page2 = await get(`/v1/cards?limit=5&cursor=${page1.next_cursor}`, token);
    assert.deepEqual(page2.cards, bySeqDesc.slice(5, 10));
    const page3 = await get(`/v1/cards?limit=5&cursor=${page2.next_cursor}`, token);
    assert.deepEqual(page3.cards, bySeqDesc.slice(10));
    assert.equal(page3.next_cursor, undefined);

    const now = new Date().toISOString();
    // The expected due list is worked out here independently of the query. ISO times in UTC have
    // one fixed width, so comparing them as text orders them by time. Rows 0 and 7 are given the
    // same date, three days back, and such ties fall back to insertion order.
    const due = rows
      .map((r, i) => ({ r, i }))
      .filter(({ r }) => r.due_at <= now)
      .sort((a, b) => (a.r.due_at < b.r.due_at ? -1 : a.r.due_at > b.r.due_at ? 1 : a.i - b.i))
      .map(({ r }) => cardJson(r));
    assert.deepEqual((await get('/v1/cards/due?limit=1000', token)).cards, due);

    // Quotes, backslashes, control characters and characters beyond ASCII are where JSON written
    // by a database could differ from JSON.stringify.
    const texts = ['Plain.', 'Quotes "x" and \\ back\\slash', '中文 and emoji 🙂', 'tab\tand\nnewline'];
    await createSentences(
      t.ctx.services.db,
      userId,
      texts.map((text_en, i) => ({ text_en, source_type: 'manual', lang: 'en', note: i % 2 ? null : 'n' })),
    );
    const listed = (await get('/v1/sentences', token)).sentences as Array<{ text_en: string; note: unknown }>;
    assert.deepEqual(
      listed.map((s) => [s.text_en, s.note]),
      texts.map((x, i) => [x, i % 2 ? null : 'n']).reverse(),
    );
    // The exact set of keys is checked, so a column that should stay inside, such as user_id,
    // cannot appear in the answer unnoticed.
    assert.deepEqual(Object.keys(listed[0]).sort(), [
      'created_at',
      'id',
      'lang',
      'note',
      'source_ref_id',
      'source_type',
      'text_en',
      'translation_zh',
    ]);
  });

  test('an empty list, and a stored payload that is not JSON, still answer the page', async () => {
    const { token, userId } = await t.signUp();
    // Compares the whole answer: no cursor, and an empty array where a JSON aggregate over no rows
    // could give null.
    assert.deepEqual(await get('/v1/cards', token), { cards: [] });
    assert.deepEqual(await get('/v1/cards/due', token), { cards: [] });
    // The base time lies ten days back, so the two cards get dates 13 and 12 days ago and both
    // belong in the due list checked at the end.
    const [good, broken] = cards(userId, 2, Date.now() - 10 * DAY);
    await insertCards(t.ctx.services.db, [good, { ...broken, payload: '{broken' }]);
    const page = await get('/v1/cards', token);
    // The broken card was inserted last and is listed first. Its payload becomes an empty object,
    // and the card beside it keeps its own.
    assert.deepEqual(
      page.cards!.map((c) => c.payload),
      [{}, JSON.parse(good.payload)],
    );
    assert.equal((await get('/v1/cards/due', token)).cards!.length, 2);
  });
});

/**
 * Just the parts of a PostgreSQL JSON plan node that the checks below read; Plans holds the child
 * nodes.
 */
type PlanNode = { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] };

/** Reads a table's rows without a limit between it and `n`. */
const readsTableUnlimited = (n: PlanNode): boolean =>
  n['Node Type'] !== 'Limit' && (Boolean(n['Relation Name']) || (n.Plans ?? []).some(readsTableUnlimited));

/** What a plan does that grows with the user's rows rather than the page: full scans, sorts before the limit. */
function postgresFaults(node: PlanNode): string[] {
  // Collects the faults of this node, then those of its children. Limit over Sort over an index
  // scan gives "Sort over table rows", because the sort must take in all its input before the
  // first row comes out. Sort over Limit over an index scan gives none, since the search for a
  // table stops at the Limit. The pattern matches Incremental Sort as well.
  const here: string[] = [];
  // A sequential scan counts wherever it stands, even under a limit.
  if (node['Node Type'] === 'Seq Scan') here.push(`seq scan on ${node['Relation Name']}`);
  // A sort above the limit orders the page only; one under it orders every row it reads.
  if (/Sort/.test(node['Node Type']) && (node.Plans ?? []).some(readsTableUnlimited))
    here.push(`${node['Node Type']} over table rows`);
  return [...here, ...(node.Plans ?? []).flatMap(postgresFaults)];
}

describe('list query plans', () => {
  test("every list query reads the page through an index, with no scan or sort of the user's rows", async () => {
    const { db } = t.ctx.services;
    // With three users of equal size, one user's rows are about a third of each table. With a
    // single user a full scan could look as cheap as the index.
    const users = [await t.signUp(), await t.signUp(), await t.signUp()];
    // A bulk import as the learner makes one: statistics come from it, not from autovacuum later.
    for (const u of users) {
      await insertCards(db, cards(u.userId, 3000));
      await createSentences(
        db,
        u.userId,
        Array.from({ length: 3000 }, (_, i) => ({ text_en: `s${i}`, source_type: 'article', lang: 'en' })),
      );
    }
    const userId = users[1].userId;
    const queries: Array<[string, PageQuery]> = [
      ['cards', { list: 'cards', userId, limit: 200 }],
      ['cards after a cursor', { list: 'cards', userId, limit: 200, beforeSeq: 5000 }],
      ['due cards', { list: 'due', userId, limit: 20, now: new Date().toISOString() }],
      ['sentences', { list: 'sentences', userId, limit: 100 }],
      ['sentences after a cursor', { list: 'sentences', userId, limit: 100, beforeSeq: 5000 }],
    ];
    const sqlite = dialectOf(db) === 'sqlite';
    for (const [name, q] of queries) {
      // One field is enough for sentences, as the checks concern how rows are found and not what
      // is written from them.
      const fields = q.list === 'sentences' ? { id: { column: 'id' } } : cardPageFields;
      // A page may compile to several statements, and each has to pass.
      for (const compiled of compiledPageQueries(db, q, fields)) {
        if (sqlite) {
          const { rows } = await db.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
          );
          const plan = rows.map((r) => r.detail);
          // The due list is a view of the cards table, so the plan names cards; the other lists
          // are named after their tables.
          const table = q.list === 'due' ? 'cards' : q.list;
          // In SQLite's plan text SEARCH means going straight to matching rows through an index or
          // key, while SCAN walks the whole table or index.
          assert.ok(
            plan.some((d) => d.startsWith(`SEARCH ${table} USING`)),
            `${name}: ${plan.join(' | ')}`,
          );
          // A temporary B-tree for ORDER BY means the rows are gathered and sorted first, and the
          // limit then saves nothing.
          assert.ok(
            !plan.some((d) => d.startsWith(`SCAN ${table}`) || /TEMP B-TREE FOR ORDER BY/.test(d)),
            `${name}: ${plan.join(' | ')}`,
          );
        } else {
          // Without the analyze option PostgreSQL only plans the statement and does not run it.
          const { rows } = await db.executeQuery<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(
            CompiledQuery.raw(`explain (format json) ${compiled.sql}`, [...compiled.parameters]),
          );
          // The plan comes back as one row whose JSON is a list with a single entry, and Plan is
          // the root of the tree.
          const plan = rows[0]['QUERY PLAN'][0].Plan;
          assert.deepEqual(postgresFaults(plan), [], `${name}: ${JSON.stringify(plan)}`);
        }
      }
    }
  });
});
