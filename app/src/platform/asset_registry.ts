// The packaged files that code reads by path. Metro gathers them at bundle
// time with require.context, so adding a file under assets/data or
// assets/audios needs no code change. JSON is bundled as a module (its parsed
// value); other files become asset ids that expo-asset resolves.

/** A parsed JSON module, or the numeric id of a bundled asset file. */
export type AssetEntry = { kind: 'json'; load: () => unknown } | { kind: 'file'; load: () => number };

type RequireContext = {
  keys(): string[];
  (id: string): unknown;
};

declare global {
  interface NodeRequire {
    /** Metro's bundle-time directory import. */
    context?: (dir: string, recursive: boolean, filter: RegExp) => RequireContext;
  }
}

/** "assets/audios/x.mp3", "audios/x.mp3" and "./audios/x.mp3" all name the same file. */
export function normaliseAssetPath(path: string): string {
  return path.replace(/^\.?\//, '').replace(/^assets\//, '');
}

function collect(): Map<string, AssetEntry> {
  const out = new Map<string, AssetEntry>();
  // Present under Metro; absent under Jest and Node, where tests use the in-memory asset store.
  if (typeof require.context !== 'function') return out;
  // Each call must stay literal for Metro to see it.
  const data = require.context('../../assets/data', true, /\.json$/);
  for (const key of data.keys()) {
    out.set(normaliseAssetPath(`data/${key.replace(/^\.\//, '')}`), { kind: 'json', load: () => data(key) });
  }
  const audios = require.context('../../assets/audios', true, /\.(mp3|m4a|wav|aac)$/);
  for (const key of audios.keys()) {
    out.set(normaliseAssetPath(`audios/${key.replace(/^\.\//, '')}`), {
      kind: 'file',
      load: () => audios(key) as number,
    });
  }
  return out;
}

let registry: Map<string, AssetEntry> | null = null;

export function assetEntry(path: string): AssetEntry | undefined {
  registry ??= collect();
  return registry.get(normaliseAssetPath(path));
}
