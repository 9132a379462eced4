import fs from 'node:fs/promises';

/** Re-reads a file only when its modification time or size changes; content edits show without a restart. */
export class CachedFile<T> {
  private cached: { mtimeMs: number; size: number; value: T } | undefined;

  constructor(
    readonly file: string,
    private readonly parse: (text: string) => T,
  ) {}

  /** The parsed content, or undefined when the file does not exist. */
  async get(): Promise<T | undefined> {
    let st;
    try {
      st = await fs.stat(this.file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
    const c = this.cached;
    if (c && c.mtimeMs === st.mtimeMs && c.size === st.size) return c.value;
    const value = this.parse(await fs.readFile(this.file, 'utf8'));
    this.cached = { mtimeMs: st.mtimeMs, size: st.size, value };
    return value;
  }
}

export function parseJsonObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a JSON object');
  return v as Record<string, unknown>;
}
