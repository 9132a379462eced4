// The packaged files that code reads by path. Metro gathers them at bundle
// time with require.context, so adding a file under assets/data or
// assets/audios needs no code change. JSON is bundled as a module (its parsed
// value) split off the first bundle and fetched on first use: the curriculum
// fallback and the role-play catalogue are large and no screen needs them to
// start. Other files become asset ids that expo-asset resolves.

/**
 * A parsed JSON module (fetched on demand), or a bundled asset file: its numeric
 * id on a device, its address in the web build (Metro's web export gives the URL).
 */
export type AssetEntry =
  { kind: 'json'; load: () => Promise<unknown> } | { kind: 'file'; load: () => unknown };

/** What Metro's require.context gives: the matching files' keys and a loader per key. */
export type RequireContext = {
  keys(): string[];
  (id: string): unknown;
};

declare global {
  interface NodeRequire {
    /** Metro's bundle-time directory import. */
    context?: (dir: string, recursive: boolean, filter: RegExp, mode?: 'sync' | 'lazy') => RequireContext;
  }
}

/** "assets/audios/x.mp3", "audios/x.mp3" and "./audios/x.mp3" all name the same file. */
export function normaliseAssetPath(path: string): string {
  return path.replace(/^\.?\//, '').replace(/^assets\//, '');
}

/** A split-off module arrives wrapped as an ES namespace; its JSON value is the default export. */
function moduleValue(mod: unknown): unknown {
  return typeof mod === 'object' && mod !== null && 'default' in mod
    ? (mod as { default: unknown }).default
    : mod;
}

function collect(): Map<string, AssetEntry> {
  const out = new Map<string, AssetEntry>();
  // Present under Metro; absent under Jest and Node, where tests use the in-memory asset store.
  if (typeof require.context !== 'function') return out;
  // Each call must stay literal for Metro to see it.
  const data = require.context('../../assets/data', true, /\.json$/, 'lazy');
  for (const key of data.keys()) {
    out.set(normaliseAssetPath(`data/${key.replace(/^\.\//, '')}`), {
      kind: 'json',
      load: async () => moduleValue(await (data(key) as Promise<unknown>)),
    });
  }
  const audios = require.context('../../assets/audios', true, /\.(mp3|m4a|wav|aac)$/);
  for (const key of audios.keys()) {
    out.set(normaliseAssetPath(`audios/${key.replace(/^\.\//, '')}`), {
      kind: 'file',
      load: () => audios(key),
    });
  }
  return out;
}

let registry: Map<string, AssetEntry> | null = null;

export function assetEntry(path: string): AssetEntry | undefined {
  registry ??= collect();
  return registry.get(normaliseAssetPath(path));
}
