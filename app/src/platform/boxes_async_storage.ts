// Box backend over AsyncStorage (SQLite on Android, localStorage on the web):
// every entry is one item "box:<box>:<key>" holding the value's JSON text, so
// a write touches one small item and one corrupt item spoils only its key.
import type { BoxBackend } from './box_core';
import { MirroredBoxStore } from './box_core';

/** The part of AsyncStorage the backend uses (the official mock has it too). */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'box:';

export function boxItemKey(box: string, key: string): string {
  return `${PREFIX}${box}:${key}`;
}

export class AsyncStorageBoxBackend implements BoxBackend {
  // Item keys of every box, read once; boxes opened later filter this list.
  private _allKeys: Promise<readonly string[]> | null = null;

  constructor(private readonly _storage: AsyncStorageLike) {}

  async init(): Promise<void> {
    await this._keys();
  }

  async load(box: string): Promise<[string, string][]> {
    const prefix = `${PREFIX}${box}:`;
    const itemKeys = (await this._keys()).filter((k) => k.startsWith(prefix));
    if (itemKeys.length === 0) return [];
    const pairs = await this._storage.multiGet(itemKeys);
    const out: [string, string][] = [];
    for (const [itemKey, text] of pairs) {
      if (text !== null) out.push([itemKey.slice(prefix.length), text]);
    }
    return out;
  }

  write(box: string, key: string, text: string): Promise<void> {
    return this._storage.setItem(boxItemKey(box, key), text);
  }

  remove(box: string, key: string): Promise<void> {
    return this._storage.removeItem(boxItemKey(box, key));
  }

  private _keys(): Promise<readonly string[]> {
    if (!this._allKeys) {
      this._allKeys = this._storage.getAllKeys();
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
