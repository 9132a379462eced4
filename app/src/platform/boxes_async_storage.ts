// Box backend over AsyncStorage (SQLite on Android, localStorage on the web).
// A box is kept in chunks: items "boxc:<box>:<n>", each a JSON list of up to
// CHUNK_ENTRIES [key, value] pairs, so opening a box with thousands of call
// records reads and parses a few items, and a write rewrites only the chunk of
// its key.
// Boxes written by earlier versions ("box:<box>:<key>", one item per key) are
// moved into chunks the first time they open.
import type { BoxBackend, BoxEntry } from './box_core';
import { MirroredBoxStore } from './box_core';
import type { JsonValue } from './ports';

/** The part of AsyncStorage the backend uses (the official mock has it too). */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

const OLD_PREFIX = 'box:';
const CHUNK_PREFIX = 'boxc:';
export const CHUNK_ENTRIES = 256;

/** The item of one entry in the layout of earlier versions. */
export function boxItemKey(box: string, key: string): string {
  return `${OLD_PREFIX}${box}:${key}`;
}

export function boxChunkKey(box: string, chunk: number): string {
  return `${CHUNK_PREFIX}${box}:${chunk}`;
}

/** An entry's text as written; an entry read from a chunk is kept as its value until its chunk is written. */
class StoredText {
  constructor(readonly text: string) {}
}
type Stored = StoredText | JsonValue;

/** What the backend knows of one opened box: which chunk holds each key. */
interface ChunkedBox {
  readonly chunks: Map<number, Map<string, Stored>>;
  /** Made on the first write: opening a box never needs it. */
  where: Map<string, number> | null;
  /** Chunks that did not parse: never written over, so what they hold is not lost for good. */
  readonly unreadable: Set<number>;
  next: number;
}

/** The chunk's entries, or null when it does not parse; pairs of another shape are skipped. */
function parseChunk(text: string | null): Map<string, Stored> | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const chunk = new Map<string, Stored>();
  for (const p of v as unknown[]) {
    if (Array.isArray(p) && p.length === 2 && typeof p[0] === 'string') chunk.set(p[0], p[1] as JsonValue);
  }
  return chunk;
}

/** The chunk's JSON, built from the entries' own texts so nothing is encoded twice. */
function chunkText(chunk: Map<string, Stored>): string {
  const parts: string[] = [];
  for (const [key, stored] of chunk) {
    let text: string;
    if (stored instanceof StoredText) text = stored.text;
    else {
      text = JSON.stringify(stored);
      chunk.set(key, new StoredText(text));
    }
    parts.push(`[${JSON.stringify(key)},${text}]`);
  }
  return `[${parts.join(',')}]`;
}

/** Which chunk holds each key. */
function whereOf(state: ChunkedBox): Map<string, number> {
  if (!state.where) {
    state.where = new Map();
    for (const [n, chunk] of state.chunks) for (const key of chunk.keys()) state.where.set(key, n);
  }
  return state.where;
}

export class AsyncStorageBoxBackend implements BoxBackend {
  // Item keys on the device, read once and kept up to date by our own writes.
  private _allKeys: Promise<Set<string>> | null = null;
  private readonly _boxes = new Map<string, ChunkedBox>();

  constructor(private readonly _storage: AsyncStorageLike) {}

  async init(): Promise<void> {
    await this._keys();
  }

  async load(box: string): Promise<BoxEntry[]> {
    const keys = await this._keys();
    const chunkPrefix = `${CHUNK_PREFIX}${box}:`;
    const oldPrefix = `${OLD_PREFIX}${box}:`;
    const chunkItems: string[] = [];
    const oldItems: string[] = [];
    for (const k of keys) {
      if (k.startsWith(chunkPrefix)) chunkItems.push(k);
      else if (k.startsWith(oldPrefix)) oldItems.push(k);
    }
    const state: ChunkedBox = { chunks: new Map(), where: null, unreadable: new Set(), next: 0 };
    if (chunkItems.length > 0) {
      for (const [itemKey, text] of await this._storage.multiGet(chunkItems)) {
        const n = Number(itemKey.slice(chunkPrefix.length));
        if (!Number.isInteger(n) || n < 0) continue;
        state.next = Math.max(state.next, n + 1);
        const chunk = parseChunk(text);
        if (chunk === null) state.unreadable.add(n);
        else state.chunks.set(n, chunk);
      }
    }
    this._boxes.set(box, state);
    const unmoved = oldItems.length > 0 ? await this._migrate(box, state, oldPrefix, oldItems) : [];
    const out: BoxEntry[] = [...unmoved];
    for (const [, chunk] of [...state.chunks.entries()].sort((a, b) => a[0] - b[0]))
      for (const [key, stored] of chunk)
        out.push(stored instanceof StoredText ? [key, stored.text] : [key, null, stored]);
    return out;
  }

  write(box: string, key: string, text: string): Promise<void> {
    return this.writeMany(box, [[key, text]]);
  }

  async writeMany(box: string, entries: readonly (readonly [string, string])[]): Promise<void> {
    const state = this._state(box);
    const undo: [string, number, Stored | undefined][] = [];
    const touched = new Set<number>();
    for (const [key, text] of entries) {
      const n = whereOf(state).get(key) ?? this._roomFor(state);
      const chunk = state.chunks.get(n)!;
      undo.push([key, n, chunk.get(key)]);
      chunk.set(key, new StoredText(text));
      whereOf(state).set(key, n);
      touched.add(n);
    }
    try {
      await this._persist(box, state, touched);
    } catch (e) {
      // The box in memory returns to what the device holds.
      for (const [key, n, previous] of undo.reverse()) {
        const chunk = state.chunks.get(n)!;
        if (previous === undefined) {
          chunk.delete(key);
          whereOf(state).delete(key);
        } else chunk.set(key, previous);
      }
      throw e;
    }
  }

  async remove(box: string, key: string): Promise<void> {
    const state = this._state(box);
    const n = whereOf(state).get(key);
    if (n === undefined) return;
    const chunk = state.chunks.get(n)!;
    const previous = chunk.get(key)!;
    chunk.delete(key);
    whereOf(state).delete(key);
    try {
      await this._persist(box, state, new Set([n]));
    } catch (e) {
      chunk.set(key, previous);
      whereOf(state).set(key, n);
      throw e;
    }
  }

  async clear(box: string): Promise<void> {
    const keys = await this._keys();
    const items = [...keys].filter(
      (k) => k.startsWith(`${CHUNK_PREFIX}${box}:`) || k.startsWith(`${OLD_PREFIX}${box}:`),
    );
    if (items.length > 0) await this._storage.multiRemove(items);
    for (const k of items) keys.delete(k);
    this._boxes.set(box, { chunks: new Map(), where: null, unreadable: new Set(), next: 0 });
  }

  /**
   * Moves one-item-per-key entries into chunks; the chunks are written before the old items go.
   * A text that does not parse stays where it is (it would spoil its chunk): its key reads as
   * unreadable until it is written again. Returns those entries.
   */
  private async _migrate(
    box: string,
    state: ChunkedBox,
    prefix: string,
    items: string[],
  ): Promise<BoxEntry[]> {
    const touched = new Set<number>();
    const moved: string[] = [];
    const unmoved: BoxEntry[] = [];
    for (const [itemKey, text] of await this._storage.multiGet(items)) {
      const key = itemKey.slice(prefix.length);
      // A key already in a chunk was written after an interrupted move: the chunk is newer.
      if (text === null || whereOf(state).has(key)) {
        moved.push(itemKey);
        continue;
      }
      try {
        JSON.parse(text);
      } catch {
        unmoved.push([key, text]);
        continue;
      }
      const n = this._roomFor(state);
      state.chunks.get(n)!.set(key, new StoredText(text));
      whereOf(state).set(key, n);
      touched.add(n);
      moved.push(itemKey);
    }
    await this._persist(box, state, touched);
    if (moved.length > 0) await this._storage.multiRemove(moved);
    const keys = await this._keys();
    for (const k of moved) keys.delete(k);
    return unmoved;
  }

  /** The chunk a new key goes into: the last one while it has room, else a new one. */
  private _roomFor(state: ChunkedBox): number {
    const last = state.next - 1;
    const chunk = state.chunks.get(last);
    if (chunk && !state.unreadable.has(last) && chunk.size < CHUNK_ENTRIES) return last;
    const n = state.next++;
    state.chunks.set(n, new Map());
    return n;
  }

  private async _persist(box: string, state: ChunkedBox, chunks: Set<number>): Promise<void> {
    const keys = await this._keys();
    for (const n of [...chunks].sort((a, b) => a - b)) {
      const chunk = state.chunks.get(n)!;
      const itemKey = boxChunkKey(box, n);
      if (chunk.size === 0) {
        if (keys.has(itemKey)) await this._storage.removeItem(itemKey);
        keys.delete(itemKey);
      } else {
        await this._storage.setItem(itemKey, chunkText(chunk));
        keys.add(itemKey);
      }
    }
  }

  private _state(box: string): ChunkedBox {
    const state = this._boxes.get(box);
    if (!state) throw new Error(`Box ${box} is not open`);
    return state;
  }

  private _keys(): Promise<Set<string>> {
    if (!this._allKeys) {
      this._allKeys = this._storage.getAllKeys().then((k) => new Set(k));
      this._allKeys.catch(() => {
        this._allKeys = null;
      });
    }
    return this._allKeys;
  }
}

export function createAsyncStorageBoxStore(
  storage: AsyncStorageLike,
  onListenerError?: (error: unknown) => void,
): MirroredBoxStore {
  return new MirroredBoxStore(new AsyncStorageBoxBackend(storage), onListenerError);
}
