// The box store shared by every backend: an in-memory mirror of each box's
// stored texts, loaded once when the box opens, with writes queued to the
// backend in call order. Memory and AsyncStorage differ only in the backend,
// so the in-memory store used by tests behaves like the device one.
import type { Box, BoxStore, JsonValue } from './ports';

/**
 * One stored entry: its JSON text, or (from a backend that decodes a whole group of entries at
 * once) no text and the decoded value.
 */
export type BoxEntry = [key: string, text: string] | [key: string, text: null, value: JsonValue];

/** Where the stored texts of the boxes live. */
export interface BoxBackend {
  /** Every stored entry of the box. */
  load(box: string): Promise<BoxEntry[]>;
  write(box: string, key: string, text: string): Promise<void>;
  /** Several entries at once; a backend that stores them together writes each place once. */
  writeMany(box: string, entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(box: string, key: string): Promise<void>;
  /** Every entry of the box. */
  clear(box: string): Promise<void>;
  /** One-time preparation before any box opens (start-up step "box store"). */
  init?(): Promise<void>;
}

/** A stored value that is not valid JSON; only the read of that key fails. */
export class BoxReadError extends Error {
  constructor(
    readonly box: string,
    readonly key: string,
    cause: unknown,
  ) {
    super(
      `Box ${box}: unreadable value under "${key}": ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'BoxReadError';
  }
}

const BOX_NAME = /^[A-Za-z0-9_.-]+$/;

export function encodeBoxValue(value: JsonValue): string {
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new TypeError('Box values must be JSON values');
  return text;
}

/** Freezes a decoded value all the way down, so one reader cannot change what the next one sees. */
function deepFreeze(value: JsonValue): JsonValue {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    if (Array.isArray(value)) for (const v of value) deepFreeze(v);
    else for (const k in value) deepFreeze(value[k]);
    Object.freeze(value);
  }
  return value;
}

class MirroredBox implements Box {
  // Each key's stored text; null where the backend handed over the decoded value instead.
  private readonly _texts = new Map<string, string | null>();
  // Decoded values, kept until their key is written: reads no longer parse the text again.
  private readonly _decoded = new Map<string, JsonValue>();
  // The readable values in key order, and where each key's value sits in it;
  // a write replaces or adds that one value. Callers get copies of the list (a
  // frozen list would be many times slower to walk); its values are frozen.
  private _values: JsonValue[] | null = null;
  private _at: Map<string, number> | null = null;
  private readonly _listeners = new Set<(key: string) => void>();
  // Writes go to the backend one after another so the stored order matches the call order.
  private _queue: Promise<unknown> = Promise.resolve();
  // Per-key counter so a failed write only rolls back when no later write replaced it.
  private readonly _versions = new Map<string, number>();

  constructor(
    readonly name: string,
    entries: BoxEntry[],
    private readonly _backend: BoxBackend,
    private readonly _onListenerError: (error: unknown) => void,
  ) {
    for (const e of entries) {
      this._texts.set(e[0], e[1]);
      if (e[1] === null) this._decoded.set(e[0], deepFreeze(e[2]));
    }
  }

  /** The key's stored text (made again from the value when only that was handed over). */
  private _textOf(key: string): string | undefined {
    const text = this._texts.get(key);
    return text === null ? JSON.stringify(this._decoded.get(key)) : text;
  }

  /** The stored value, deep-frozen and shared by every reader until the key is written. */
  get<T extends JsonValue | undefined>(key: string, defaultValue?: T): JsonValue | T {
    const cached = this._decoded.get(key);
    if (cached !== undefined) return cached;
    const text = this._texts.get(key);
    if (text === undefined || text === null) return defaultValue as T;
    return this._decode(key, text);
  }

  private _decode(key: string, text: string): JsonValue {
    let value: JsonValue;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch (e) {
      throw new BoxReadError(this.name, key, e);
    }
    deepFreeze(value);
    this._decoded.set(key, value);
    return value;
  }

  has(key: string): boolean {
    return this._texts.has(key);
  }

  get size(): number {
    return this._texts.size;
  }

  keys(): string[] {
    return [...this._texts.keys()];
  }

  /** Values in key order (each frozen and shared); a value that cannot be read is left out. */
  values(): JsonValue[] {
    if (this._values) return this._values.slice();
    const out: JsonValue[] = [];
    const at = new Map<string, number>();
    for (const [key, text] of this._texts) {
      let value = this._decoded.get(key);
      if (value === undefined) {
        if (text === null) continue;
        try {
          value = this._decode(key, text);
        } catch {
          continue; // unreadable entry: skipped
        }
      }
      at.set(key, out.length);
      out.push(value);
    }
    this._values = out;
    this._at = at;
    return out.slice();
  }

  put(key: string, value: JsonValue): Promise<void> {
    let text: string;
    try {
      text = encodeBoxValue(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this._change(key, text, () => this._backend.write(this.name, key, text));
  }

  putMany(entries: readonly (readonly [string, JsonValue])[]): Promise<void> {
    let texts: [string, string][];
    try {
      texts = entries.map(([key, value]) => [key, encodeBoxValue(value)]);
    } catch (e) {
      return Promise.reject(e);
    }
    if (texts.length === 0) return this._settled();
    return this._changeMany(
      texts.map(([key, text]) => ({ key, text })),
      () => this._backend.writeMany(this.name, texts),
    );
  }

  clear(): Promise<void> {
    return this._changeMany(
      this.keys().map((key) => ({ key, text: undefined })),
      () => this._backend.clear(this.name),
    );
  }

  /** Resolves once every write queued so far has been tried. */
  private _settled(): Promise<void> {
    return this._queue.then(
      () => undefined,
      () => undefined,
    );
  }

  delete(key: string): Promise<void> {
    if (!this._texts.has(key)) return this._settled();
    return this._change(key, undefined, () => this._backend.remove(this.name, key));
  }

  listen(listener: (key: string) => void): () => void {
    const wrapped = (key: string) => listener(key);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  private _change(key: string, text: string | undefined, persist: () => Promise<void>): Promise<void> {
    return this._changeMany([{ key, text }], persist);
  }

  /** Applies the changes at once, persists them in queue order, and rolls back those not replaced since when it fails. */
  private _changeMany(
    changes: readonly { key: string; text: string | undefined }[],
    persist: () => Promise<void>,
  ): Promise<void> {
    const undo = changes.map(({ key, text }) => {
      const previous = this._textOf(key);
      const version = (this._versions.get(key) ?? 0) + 1;
      this._versions.set(key, version);
      this._apply(key, text);
      return { key, previous, version };
    });
    const run = this._queue.then(persist, persist);
    this._queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      for (const u of undo) if (this._versions.get(u.key) === u.version) this._apply(u.key, u.previous);
      throw error;
    });
  }

  /** Keeps the value list after one write: the key's value replaced in place, or a new key's appended. */
  private _patchValues(key: string, text: string | undefined, isNew: boolean): void {
    const values = this._values;
    const at = this._at;
    if (!values || !at) return;
    const index = at.get(key);
    const keep = text !== undefined && (index !== undefined || isNew);
    let value: JsonValue | undefined;
    if (keep) {
      try {
        value = this._decode(key, text);
      } catch {
        value = undefined;
      }
    }
    if (!keep || value === undefined) {
      // A removal or an unreadable value moves later positions: the list is rebuilt on the next read.
      this._values = null;
      this._at = null;
      return;
    }
    if (index !== undefined) values[index] = value;
    else {
      at.set(key, values.length);
      values.push(value);
    }
  }

  private _apply(key: string, text: string | undefined): void {
    const isNew = !this._texts.has(key);
    if (text === undefined) this._texts.delete(key);
    else this._texts.set(key, text);
    this._decoded.delete(key);
    this._patchValues(key, text, isNew);
    for (const listener of [...this._listeners]) {
      try {
        listener(key);
      } catch (e) {
        this._onListenerError(e);
      }
    }
  }
}

export class MirroredBoxStore implements BoxStore {
  private readonly _open = new Map<string, Promise<Box>>();
  private readonly _ready = new Map<string, Box>();

  constructor(
    private readonly _backend: BoxBackend,
    private readonly _onListenerError: (error: unknown) => void = () => {},
  ) {}

  /** Prepares the backend; called once at start-up before the boxes open. */
  async init(): Promise<void> {
    await this._backend.init?.();
  }

  openBox(name: string): Promise<Box> {
    if (!BOX_NAME.test(name)) return Promise.reject(new Error(`Invalid box name: ${name}`));
    let opening = this._open.get(name);
    if (!opening) {
      opening = this._backend.load(name).then((entries) => {
        const box = new MirroredBox(name, entries, this._backend, this._onListenerError);
        this._ready.set(name, box);
        return box;
      });
      // A failed open may be retried.
      opening.catch(() => this._open.delete(name));
      this._open.set(name, opening);
    }
    return opening;
  }

  box(name: string): Box {
    const box = this._ready.get(name);
    if (!box) throw new Error(`Box ${name} is not open`);
    return box;
  }
}
