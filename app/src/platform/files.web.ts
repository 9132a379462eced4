// Files in the browser, where expo-file-system does not run: one IndexedDB
// object store keyed by path, under two virtual directories. The temporary
// directory is emptied when the store first opens, as a device's cache may be.
import type { FileStore } from './ports';

export const WEB_TEMP_DIR = '/tmp';
export const WEB_SUPPORT_DIR = '/support';

const DB_NAME = 'mivora-files';
const STORE = 'files';

/**
 * Settles with the outcome of a single request. Call it right after making the request, so the
 * handlers are in place before its event arrives.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves once the transaction has committed. Writes wait for this rather than for their request,
 * since a transaction can still abort after a request in it has succeeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: IDBFactory = globalThis.indexedDB,
    private readonly _name = DB_NAME,
  ) {}

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMP_DIR;
  }

  async applicationSupportDirectory(): Promise<string> {
    return WEB_SUPPORT_DIR;
  }

  async exists(path: string): Promise<boolean> {
    const store = await this._store('readonly');
    // Counting the key answers the question without loading the file's contents.
    return (await request(store.count(path))) > 0;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const store = await this._store('readonly');
    const value: unknown = await request(store.get(path));
    if (value === undefined) throw new Error(`File not found: ${path}`);
    return value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer);
  }

  async readText(path: string): Promise<string> {
    // This decoder is not fatal: malformed bytes turn into U+FFFD and a leading byte order mark is
    // dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const store = await this._store('readwrite');
    // A copy, so later changes to the caller's array do not reach the stored file.
    store.put(bytes.slice(), path);
    await done(store.transaction);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async delete(path: string): Promise<void> {
    const store = await this._store('readwrite');
    store.delete(path);
    await done(store.transaction);
  }

  /**
   * Each operation gets its own transaction. IndexedDB commits a transaction that has no requests
   * left, so callers must make their request as soon as this returns, without awaiting anything
   * else first.
   */
  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this._open();
    return db.transaction(STORE, mode).objectStore(STORE);
  }

  /**
   * Callers share one promise, so the database is opened and the temporary directory emptied once
   * per instance. A failure clears the field: the waiting callers get the error and the next call
   * tries again.
   */
  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = (async () => {
        if (!this._factory) throw new Error('IndexedDB is not available');
        const open = this._factory.open(this._name, 1);
        // Runs when the database does not exist yet. The object store has no key path, which is
        // why put() is given the path as a separate key.
        open.onupgradeneeded = () => {
          open.result.createObjectStore(STORE);
        };
        const db = await request(open);
        const tx = db.transaction(STORE, 'readwrite');
        // Keys compare as strings, so the range takes in /tmp/rec_1.webm but not
        // /support/keep.json.
        tx.objectStore(STORE).delete(IDBKeyRange.bound(`${WEB_TEMP_DIR}/`, `${WEB_TEMP_DIR}/\uffff`));
        // Awaited before the database is handed out, so the emptying cannot remove a file written
        // by the first caller.
        await done(tx);
        return db;
      })();
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }
}
