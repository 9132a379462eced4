// One contract for both box stores: the in-memory one tests use and the
// AsyncStorage-backed one the app runs on (here over AsyncStorage's own mock).
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { BoxReadError, type MirroredBoxStore } from './box_core';
import { boxChunkKey, boxItemKey, CHUNK_ENTRIES, createAsyncStorageBoxStore } from './boxes_async_storage';
import { MemoryBoxBackend, MemoryBoxStore } from './memory';

/**
 * The cast adds the mock's backing object to its type, so tests can seed and read raw device text
 * without going through a store.
 */
const AsyncStorage = AsyncStorageMock as typeof AsyncStorageMock & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

/**
 * The contract tests reach the device only through these four functions, which is what lets the
 * same test bodies run over both backends.
 */
interface Harness {
  /** A store over the same device storage, as after a restart. */
  reopen(): MirroredBoxStore;
  /** Puts text on the device as if an earlier version had written it. */
  seedRaw(box: string, key: string, text: string): void;
  /** Makes the next device write fail. */
  failNextWrite(): void;
  /** The text stored on the device for the key, or undefined. */
  stored(box: string, key: string): string | undefined;
}

/**
 * One backend is shared by every reopen(). Each new store starts with an empty mirror, so what it
 * returns after a "restart" has to come from the backend's texts.
 */
function memoryHarness(): Harness {
  const backend = new MemoryBoxBackend();
  // Taken before a failure is planted, because failNextWrite overwrites both properties and needs
  // the originals to put back.
  const realWrite = backend.write.bind(backend);
  const realWriteMany = backend.writeMany.bind(backend);
  return {
    reopen: () => new MemoryBoxStore(backend),
    seedRaw: (box, key, text) => {
      if (!backend.raw.has(box)) backend.raw.set(box, new Map());
      backend.raw.get(box)!.set(key, text);
    },
    failNextWrite: () => {
      // Restores both methods before throwing, so exactly one write fails. Both are replaced
      // because put() goes through write and putMany() through writeMany; remove and clear are not
      // affected.
      const fail = async () => {
        backend.write = realWrite;
        backend.writeMany = realWriteMany;
        throw new Error('disk full');
      };
      backend.write = fail;
      backend.writeMany = fail;
    },
    stored: (box, key) => backend.raw.get(box)?.get(key),
  };
}

function asyncStorageHarness(): Harness {
  // A fresh object drops what the previous test stored. The functions below look the property up
  // on each call, so they follow the replacement.
  AsyncStorage.__INTERNAL_MOCK_STORAGE__ = {};
  return {
    reopen: () => createAsyncStorageBoxStore(AsyncStorage),
    seedRaw: (box, key, text) => {
      // Seeds the one-item-per-key layout, not a chunk, so the entry is found only because opening
      // the box also takes in such items.
      AsyncStorage.__INTERNAL_MOCK_STORAGE__[boxItemKey(box, key)] = text;
    },
    failNextWrite: () => {
      // Only the next setItem call rejects. If a test plants this and then writes nothing, the
      // failure stays queued for a later write.
      (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
        throw new Error('disk full');
      });
    },
    stored: (box, key) => chunkedEntries(box).get(key),
  };
}

/** Every entry of a box as it lies in its chunks on the device. */
function chunkedEntries(box: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [item, text] of Object.entries(AsyncStorage.__INTERNAL_MOCK_STORAGE__)) {
    // The colon after the name keeps out boxes that merely share a prefix, and box names cannot
    // contain one. Chunks hold decoded values, so each is turned back into text: a stored 3 is
    // reported as '3', as the memory harness does.
    if (item.startsWith(`boxc:${box}:`))
      for (const [k, v] of JSON.parse(text) as [string, unknown][]) out.set(k, JSON.stringify(v));
  }
  return out;
}

describe.each([
  ['memory', memoryHarness],
  ['AsyncStorage', asyncStorageHarness],
])('%s box store', (_name, makeHarness) => {
  let h: Harness;
  let store: MirroredBoxStore;

  beforeEach(async () => {
    h = makeHarness();
    store = h.reopen();
    await store.init();
  });

  test('values survive a restart; absent keys give the default', async () => {
    const box = await store.openBox('details_box');
    expect(box.get('current_streak', 0)).toBe(0);
    expect(box.get('missing')).toBeUndefined();
    await box.put('current_streak', 3);
    await box.put('fav_articles', [{ title: 'T', url: 'u', source: 's', difficulty: null }]);
    await box.put('chat_info_seen', true);

    // A second store has its own mirror, so these reads show what was persisted and not what the
    // first box remembers.
    const again = await h.reopen().openBox('details_box');
    expect(again.get('current_streak')).toBe(3);
    expect(again.get('fav_articles')).toEqual([{ title: 'T', url: 'u', source: 's', difficulty: null }]);
    expect(again.has('chat_info_seen')).toBe(true);
    expect(again.keys().sort()).toEqual(['chat_info_seen', 'current_streak', 'fav_articles']);
  });

  test('boxes are separate, and open returns the same instance', async () => {
    const a = await store.openBox('details_box');
    const b = await store.openBox('call_durations_box');
    await a.put('k', 1);
    expect(b.has('k')).toBe(false);
    // openBox keeps one promise per name, so later opens share the box and its write queue. Two
    // mirrors of one box would not see each other's changes.
    expect(await store.openBox('details_box')).toBe(a);
    expect(store.box('details_box')).toBe(a);
    expect(() => store.box('never_opened')).toThrow('not open');
  });

  test('reads share one frozen value, so no reader changes what another sees; a write replaces it', async () => {
    const box = await store.openBox('call_durations_box');
    await box.put('r1', { seconds: 30, tags: ['a'] });
    const first = box.get('r1') as { tags: string[] };
    // Freezing goes all the way down: the nested array rejects the push even though the reader
    // never touched the outer object.
    expect(() => first.tags.push('b')).toThrow(TypeError);
    expect(box.get('r1')).toBe(first);
    expect(box.values()[0]).toBe(first);
    // The list itself is the caller's own.
    box.values().pop();
    expect(box.values()).toHaveLength(1);

    await box.put('r1', { seconds: 45 });
    await box.put('r2', { seconds: 5 });
    expect(box.get('r1')).toEqual({ seconds: 45 });
    // r1 keeps position 0 because a write to a known key replaces its value in place; r2 is new
    // and goes to the end.
    expect(box.values()).toEqual([{ seconds: 45 }, { seconds: 5 }]);
    await box.delete('r2');
    expect(box.values()).toEqual([{ seconds: 45 }]);
  });

  test('the value list follows writes in key order, a failed write included', async () => {
    const box = await store.openBox('call_durations_box');
    await box.put('a', 1);
    await box.put('b', 2);
    // This first call builds the cached list, so the puts that follow exercise patching it rather
    // than building it from scratch.
    const first = box.values();
    await box.put('a', 10);
    await box.put('c', 3);
    // From [1, 2], writing a replaces index 0 and c is appended, giving [10, 2, 3]. The earlier
    // result stays [1, 2] because callers receive copies.
    expect(box.values()).toEqual([10, 2, 3]);
    expect(first).toEqual([1, 2]);
    h.failNextWrite();
    await expect(box.put('b', 20)).rejects.toThrow('disk full');
    // The failed put showed 20 at index 1 for a moment; the rollback wrote the previous text back
    // to the same position.
    expect(box.values()).toEqual([10, 2, 3]);
    h.failNextWrite();
    // d had no previous text, so its rollback is a removal, which discards the cached list. The
    // next values() call rebuilds it from the remaining keys.
    await expect(box.put('d', 4)).rejects.toThrow('disk full');
    await box.delete('a');
    expect(box.values()).toEqual([2, 3]);
    expect(box.keys()).toEqual(['b', 'c']);
  });

  test('delete removes the key on the device too', async () => {
    const box = await store.openBox('details_box');
    await box.put('survey_draft_v1', { name: 'x' });
    await box.delete('survey_draft_v1');
    // Deleting an absent key neither calls the backend nor notifies listeners; it only waits for
    // the writes already queued.
    await box.delete('never_there');
    expect(box.has('survey_draft_v1')).toBe(false);
    expect(h.stored('details_box', 'survey_draft_v1')).toBeUndefined();
    expect((await h.reopen().openBox('details_box')).has('survey_draft_v1')).toBe(false);
  });

  test('listeners hear every change with its key until they unsubscribe', async () => {
    const box = await store.openBox('details_box');
    const heard: string[] = [];
    const stop = box.listen((key) => heard.push(key));
    await box.put('dxp', 10);
    await box.delete('dxp');
    stop();
    await box.put('dxp', 11);
    expect(heard).toEqual(['dxp', 'dxp']);
  });

  test('a change is visible at once, before its write completes', async () => {
    const box = await store.openBox('details_box');
    // Deliberately not awaited: the mirror changes synchronously inside put(), before the backend
    // write is queued.
    const write = box.put('dxp', 5);
    expect(box.get('dxp')).toBe(5);
    await write;
  });

  test('writes reach the device in call order', async () => {
    const box = await store.openBox('details_box');
    // All three puts start without waiting for each other. Each write is chained behind the
    // previous one, so the last call is also the last to reach the device.
    await Promise.all([box.put('dxp', 1), box.put('dxp', 2), box.put('dxp', 3)]);
    expect(h.stored('details_box', 'dxp')).toBe('3');
  });

  test('a stored value that does not parse fails only its own read', async () => {
    // Seeded before the box is opened, since stored texts are loaded once, at opening, and later
    // changes underneath would go unnoticed.
    h.seedRaw('call_durations_box', 'bad', '{not json');
    h.seedRaw('call_durations_box', 'good', '{"seconds":30}');
    const box = await h.reopen().openBox('call_durations_box');

    expect(() => box.get('bad')).toThrow(BoxReadError);
    expect(box.get('good')).toEqual({ seconds: 30 });
    // has() looks only at the key, so an unreadable entry still counts as present, while values()
    // leaves it out.
    expect(box.has('bad')).toBe(true);
    expect(box.values()).toEqual([{ seconds: 30 }]);

    await box.put('bad', 1);
    expect(box.get('bad')).toBe(1);
  });

  test('a value that is not JSON is refused', async () => {
    const box = await store.openBox('details_box');
    // Encoding fails before the mirror is touched, and put() reports it as a rejection rather than
    // a synchronous throw.
    await expect(box.put('x', undefined as never)).rejects.toThrow(TypeError);
    expect(box.has('x')).toBe(false);
  });

  test('a failed write rejects and the box returns to what the device holds', async () => {
    const box = await store.openBox('details_box');
    await box.put('dxp', 1);
    const heard: string[] = [];
    box.listen((k) => heard.push(k));
    h.failNextWrite();
    await expect(box.put('dxp', 2)).rejects.toThrow('disk full');
    expect(box.get('dxp')).toBe(1);
    // Listeners hear the key twice, once for the new value and once for the rollback, so a
    // listener that rereads the box ends up with 1.
    expect(heard).toEqual(['dxp', 'dxp']);
    // The queue swallows the earlier failure, so one rejected write does not block those after it.
    await box.put('dxp', 3);
    expect(h.stored('details_box', 'dxp')).toBe('3');
  });

  test('a batch is seen at once, survives a restart, and a failed one leaves the box as the device holds it', async () => {
    const box = await store.openBox('call_durations_box');
    await box.put('a', 1);
    h.failNextWrite();
    await expect(
      box.putMany([
        ['a', 2],
        ['b', 3],
      ]),
    ).rejects.toThrow('disk full');
    // Each key is rolled back on its own: a returns to 1, and b, which did not exist before, is
    // removed.
    expect([box.get('a'), box.has('b')]).toEqual([1, false]);
    await box.putMany([
      ['a', 2],
      ['b', 3],
    ]);
    expect((await h.reopen().openBox('call_durations_box')).values()).toEqual([2, 3]);
    const heard: string[] = [];
    box.listen((k) => heard.push(k));
    await box.clear();
    // clear() is a single backend call but still notifies once for every key it removed.
    expect([box.keys(), heard.sort()]).toEqual([[], ['a', 'b']]);
    expect((await h.reopen().openBox('call_durations_box')).keys()).toEqual([]);
  });

  test('a throwing listener does not stop the write or other listeners', async () => {
    const box = await store.openBox('details_box');
    const heard: string[] = [];
    box.listen(() => {
      throw new Error('boom');
    });
    box.listen((k) => heard.push(k));
    // Listeners run before the write is queued, so an error escaping from one would also lose the
    // write; each call is therefore caught separately.
    await box.put('dxp', 1);
    expect(heard).toEqual(['dxp']);
    expect(h.stored('details_box', 'dxp')).toBe('1');
  });
});

describe('AsyncStorage layout', () => {
  beforeEach(() => {
    // An item belonging to no box, there to show that writing and clearing a box leave other keys
    // alone.
    AsyncStorage.__INTERNAL_MOCK_STORAGE__ = { unrelated: 'x' };
  });

  test('a box lies in chunks of entries, and a write rewrites only the chunk of its key', async () => {
    const box = await createAsyncStorageBoxStore(AsyncStorage).openBox('call_durations_box');
    // Ten entries more than one chunk holds, so a second chunk is needed.
    await box.putMany(Array.from({ length: CHUNK_ENTRIES + 10 }, (_, i) => [`r${i}`, { i }] as const));
    const items = AsyncStorage.__INTERNAL_MOCK_STORAGE__;
    expect(Object.keys(items).sort()).toEqual([
      boxChunkKey('call_durations_box', 0),
      boxChunkKey('call_durations_box', 1),
      'unrelated',
    ]);
    const first = items[boxChunkKey('call_durations_box', 0)];
    await box.put('r300', { i: -1 });
    await box.delete('r0');
    expect(JSON.parse(items[boxChunkKey('call_durations_box', 1)])).toContainEqual(['r300', { i: -1 }]);
    expect(items[boxChunkKey('call_durations_box', 0)]).not.toBe(first);
    expect(items[boxChunkKey('call_durations_box', 0)]).not.toContain('"r0"');

    const again = await createAsyncStorageBoxStore(AsyncStorage).openBox('call_durations_box');
    // The count is unchanged because r300 was a new key and r0 was deleted: one added, one
    // removed.
    expect(again.keys()).toHaveLength(CHUNK_ENTRIES + 10);
    expect(again.get('r300')).toEqual({ i: -1 });
    await again.clear();
    expect(Object.keys(AsyncStorage.__INTERNAL_MOCK_STORAGE__)).toEqual(['unrelated']);
  });

  test('entries of the one-item-per-key layout move into chunks when the box opens', async () => {
    const items = AsyncStorage.__INTERNAL_MOCK_STORAGE__;
    for (let i = 0; i < 300; i++) items[boxItemKey('call_durations_box', `r${i}`)] = `{"i":${i}}`;
    items[boxItemKey('details_box', 'dxp')] = '7';
    // A move cut short: the chunk holds a newer value than the old item.
    items[boxChunkKey('call_durations_box', 0)] = JSON.stringify([['r5', { i: 'new' }]]);

    const box = await createAsyncStorageBoxStore(AsyncStorage).openBox('call_durations_box');
    // r5 lies in both layouts but counts once: 299 moved entries plus the one already in the chunk
    // make 300.
    expect(box.keys()).toHaveLength(300);
    expect(box.get('r5')).toEqual({ i: 'new' });
    expect(box.get('r299')).toEqual({ i: 299 });
    // Old items are gone after the move, so a later open cannot bring back outdated values. Only
    // the opened box is moved; details_box keeps its item.
    expect(Object.keys(items).filter((k) => k.startsWith('box:call_durations_box:'))).toEqual([]);
    expect(items[boxItemKey('details_box', 'dxp')]).toBe('7');
    expect(Object.keys(items).filter((k) => k.startsWith('boxc:call_durations_box:'))).toHaveLength(2);
    expect(
      (await createAsyncStorageBoxStore(AsyncStorage).openBox('call_durations_box')).keys(),
    ).toHaveLength(300);
  });

  test('a chunk that does not parse is skipped and never written over', async () => {
    const items = AsyncStorage.__INTERNAL_MOCK_STORAGE__;
    // The outer closing bracket is missing, so this chunk cannot be parsed, while chunk 1 is
    // valid.
    items[boxChunkKey('details_box', 0)] = '[["dxp",5]';
    items[boxChunkKey('details_box', 1)] = '[["xp_seen",true]]';
    const box = await createAsyncStorageBoxStore(AsyncStorage).openBox('details_box');
    expect(box.keys()).toEqual(['xp_seen']);
    await box.put('dxp', 6);
    // dxp looked absent, so the put stored it as a new key in another chunk. The damaged text
    // stays as it was, and reopening finds 6.
    expect(items[boxChunkKey('details_box', 0)]).toBe('[["dxp",5]');
    expect((await createAsyncStorageBoxStore(AsyncStorage).openBox('details_box')).get('dxp')).toBe(6);
  });
});
