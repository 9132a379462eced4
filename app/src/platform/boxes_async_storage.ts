// Box backend over AsyncStorage (SQLite on Android, localStorage on the web).
// A box is kept in chunks: items "boxc:<box>:<n>", each a JSON list of up to
// CHUNK_ENTRIES [key, JSON text] pairs, so opening a box with thousands of call
// records reads a few items, and a write rewrites only the chunk of its key.
// Boxes written by earlier versions ("box:<box>:<key>", one item per key) are
// moved into chunks the first time they open.
import type { BoxBackend } from './box_core';
import { MirroredBoxStore } from './box_core';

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

/** What the backend knows of one opened box: which chunk holds each key. */
interface ChunkedBox {
  readonly chunks: Map<number, Map<string, string>>;
  readonly where: Map<string, number>;
  /** Chunks that did not parse: never written over, so what they hold is not lost for good. */
  readonly unreadable: Set<number>;
  next: number;
}

function parseChunk(text: string | null): [string, string][] | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return null;
    return v.filter(
      (p): p is [string, string] =>
        Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
    );
  } catch {
    return null;
  }
}

export class AsyncStorageBoxBackend implements BoxBackend {
  // Item keys on the device, read once and kept up to date by our own writes.
  private _allKeys: Promise<Set<string>> | null = null;
  private readonly _boxes = new Map<string, ChunkedBox>();

  constructor(private readonly _storage: AsyncStorageLike) {}

  async init(): Promise<void> {
    await this._keys();
  }

  async load(box: string): Promise<[string, string][]> {
    const keys = await this._keys();
    const chunkPrefix = `${CHUNK_PREFIX}${box}:`;
    const oldPrefix = `${OLD_PREFIX}${box}:`;
    const chunkItems: string[] = [];
    const oldItems: string[] = [];
    for (const k of keys) {
      if (k.startsWith(chunkPrefix)) chunkItems.push(k);
      else if (k.startsWith(oldPrefix)) oldItems.push(k);
    }
    const state: ChunkedBox = { chunks: new Map(), where: new Map(), unreadable: new Set(), next: 0 };
    if (chunkItems.length > 0) {
      for (const [itemKey, text] of await this._storage.multiGet(chunkItems)) {
        const n = Number(itemKey.slice(chunkPrefix.length));
        if (!Number.isInteger(n) || n < 0) continue;
        state.next = Math.max(state.next, n + 1);
        const pairs = parseChunk(text);
        if (pairs === null) {
          state.unreadable.add(n);
          continue;
        }
        const chunk = new Map<string, string>();
        for (const [key, value] of pairs) {
          if (state.where.has(key)) continue;
          chunk.set(key, value);
          state.where.set(key, n);
        }
        state.chunks.set(n, chunk);
      }
    }
    this._boxes.set(box, state);
    if (oldItems.length > 0) await this._migrate(box, state, oldPrefix, oldItems);
    const out: [string, string][] = [];
    for (const chunk of [...state.chunks.entries()].sort((a, b) => a[0] - b[0]))
      for (const entry of chunk[1]) out.push(entry);
    return out;
  }

  write(box: string, key: string, text: string): Promise<void> {
    return this.writeMany(box, [[key, text]]);
  }

  async writeMany(box: string, entries: readonly (readonly [string, string])[]): Promise<void> {
    const state = this._state(box);
    const undo: [string, number, string | undefined][] = [];
    const touched = new Set<number>();
    for (const [key, text] of entries) {
      const n = state.where.get(key) ?? this._roomFor(state);
      const chunk = state.chunks.get(n)!;
      undo.push([key, n, chunk.get(key)]);
      chunk.set(key, text);
      state.where.set(key, n);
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
          state.where.delete(key);
        } else chunk.set(key, previous);
      }
      throw e;
    }
  }

  async remove(box: string, key: string): Promise<void> {
    const state = this._state(box);
    const n = state.where.get(key);
    if (n === undefined) return;
    const chunk = state.chunks.get(n)!;
    const previous = chunk.get(key)!;
    chunk.delete(key);
    state.where.delete(key);
    try {
      await this._persist(box, state, new Set([n]));
    } catch (e) {
      chunk.set(key, previous);
      state.where.set(key, n);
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
    this._boxes.set(box, { chunks: new Map(), where: new Map(), unreadable: new Set(), next: 0 });
  }

  /** Moves one-item-per-key entries into chunks; the chunks are written before the old items go. */
  private async _migrate(box: string, state: ChunkedBox, prefix: string, items: string[]): Promise<void> {
    const touched = new Set<number>();
    for (const [itemKey, text] of await this._storage.multiGet(items)) {
      const key = itemKey.slice(prefix.length);
      // A key already in a chunk was written after an interrupted move: the chunk is newer.
      if (text === null || state.where.has(key)) continue;
      const n = this._roomFor(state);
      state.chunks.get(n)!.set(key, text);
      state.where.set(key, n);
      touched.add(n);
    }
    await this._persist(box, state, touched);
    await this._storage.multiRemove(items);
    const keys = await this._keys();
    for (const k of items) keys.delete(k);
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
        await this._storage.setItem(itemKey, JSON.stringify([...chunk]));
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
