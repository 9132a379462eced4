import * as fs from 'node:fs';
import * as path from 'node:path';
import { LEVEL_KEYS } from '../models/curriculum';
import type { JsonObject } from '../models/json';
import { MemoryAssetStore, MemoryFileStore } from '../platform/memory';
import { ApiError } from './api';
import { ConfigRepo } from './config_repo';

const CACHE = '/support/curriculum_en.json';
const ASSET = 'assets/data/bundled_curriculum_en.json';

const doc = (id: string): JsonObject => ({
  language: 'en',
  levels: { beginner: [{ lesson_id: id, name: id }] },
});

function setup(opts: { fetchTable: () => Promise<JsonObject>; cache?: string; asset?: string }) {
  const files = new MemoryFileStore();
  if (opts.cache !== undefined) void files.writeText(CACHE, opts.cache);
  const assets = new MemoryAssetStore(opts.asset === undefined ? {} : { [ASSET]: opts.asset });
  const log: string[] = [];
  const repo = new ConfigRepo({
    api: { fetchTable: jest.fn(opts.fetchTable) },
    files,
    assets,
    log: (l) => log.push(l),
  });
  const cacheText = () => (files.files.has(CACHE) ? new TextDecoder().decode(files.files.get(CACHE)) : null);
  return { repo, files, log, cacheText };
}

const after = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (e) {
        reject(e);
      }
    }, ms),
  );

const firstId = (c: { flatOrdered(): readonly { lessonId: string }[] }) => c.flatOrdered()[0]?.lessonId;

describe('ConfigRepo.load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a prompt answer is cached as received and used', async () => {
    const received = doc('net');
    const s = setup({ fetchTable: () => after(2000, () => received), cache: JSON.stringify(doc('old')) });
    const p = s.repo.load('en');
    await jest.advanceTimersByTimeAsync(2000);
    expect(firstId(await p)).toBe('net');
    expect(s.cacheText()).toBe(JSON.stringify(received));
    expect(s.log).toEqual([]);
  });

  test('an answer after 25 s loses to the disk cache and is ignored later', async () => {
    const s = setup({
      fetchTable: () => after(30_000, () => doc('late')),
      cache: JSON.stringify(doc('cached')),
    });
    const p = s.repo.load('en');
    await jest.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(firstId(await p)).toBe('cached');
    expect(s.log).toEqual(['curriculum: timeout, using disk cache']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.cacheText()).toBe(JSON.stringify(doc('cached')));
  });

  test('no network and no cache: the packaged copy is used and cached', async () => {
    const asset = JSON.stringify(doc('bundled'));
    const s = setup({ fetchTable: () => Promise.reject(new TypeError('fetch failed')), asset });
    expect(firstId(await s.repo.load('en'))).toBe('bundled');
    expect(s.log).toEqual(['curriculum: network err fetch failed', 'curriculum: using bundled asset for en']);
    await jest.runAllTimersAsync();
    expect(JSON.parse(s.cacheText()!)).toEqual(doc('bundled'));
  });

  test('an error status falls back to the cache', async () => {
    const s = setup({
      fetchTable: () => Promise.reject(new ApiError('table', 502, 'bad gateway')),
      cache: JSON.stringify(doc('cached')),
    });
    expect(firstId(await s.repo.load('en'))).toBe('cached');
    expect(s.log).toEqual(['curriculum: network err table 502: bad gateway']);
  });

  test('a gateway document that does not parse leaves the cached copy in place', async () => {
    const good = JSON.stringify(doc('cached'));
    const s = setup({ fetchTable: async () => ({ levels: { beginner: [{ name: 'no id' }] } }), cache: good });
    expect(firstId(await s.repo.load('en'))).toBe('cached');
    expect(s.cacheText()).toBe(good);
    expect(s.log[0]).toMatch(/^curriculum: network err .*lesson_id: required/);
  });

  test('an unreadable cache is skipped in favour of the packaged copy', async () => {
    const s = setup({
      fetchTable: () => Promise.reject(new Error('offline')),
      cache: '{oops',
      asset: JSON.stringify(doc('bundled')),
    });
    expect(firstId(await s.repo.load('en'))).toBe('bundled');
    expect(s.log[1]).toMatch(/^curriculum cache read err /);
  });

  test('a cached document of the wrong shape ends the load with its parse error', async () => {
    const s = setup({
      fetchTable: () => Promise.reject(new Error('offline')),
      cache: '{"levels":[]}',
      asset: JSON.stringify(doc('b')),
    });
    await expect(s.repo.load('en')).rejects.toThrow(/Curriculum\.levels: expected object/);
  });

  test.each([
    ['missing', undefined],
    ['not an object', '[1,2]'],
    ['invalid', '{'],
  ])('no source at all (asset %s) fails with the first error', async (_name, asset) => {
    const s = setup({ fetchTable: () => after(40_000, () => doc('late')), asset });
    const p = s.repo.load('en');
    const check = expect(p).rejects.toThrow('curriculum unavailable and no cache (curriculum en)');
    await jest.advanceTimersByTimeAsync(25_000);
    await check;
    expect(s.log[0]).toBe('curriculum: timeout, using disk cache');
    expect(s.log[s.log.length - 1]).toMatch(/^curriculum bundled read err /);
  });

  test('a failed cache write is logged and does not fail the load', async () => {
    const s = setup({ fetchTable: async () => doc('net') });
    s.files.writeText = () => Promise.reject(new Error('disk full'));
    expect(firstId(await s.repo.load('en'))).toBe('net');
    expect(s.log).toEqual(['curriculum cache write err disk full']);
  });
});

test('the packaged English curriculum parses with lessons at every level', async () => {
  const text = fs.readFileSync(path.join(__dirname, '../../assets/data/bundled_curriculum_en.json'), 'utf8');
  const s = setup({ fetchTable: () => Promise.reject(new Error('offline')), asset: text });
  const c = await s.repo.load('en');
  for (const level of LEVEL_KEYS) expect(c.lessonsAt(level).length).toBeGreaterThanOrEqual(6);
  const ids = c.flatOrdered().map((l) => l.lessonId);
  expect(new Set(ids).size).toBe(ids.length);
});
