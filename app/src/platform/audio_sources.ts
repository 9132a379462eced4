// What a player loads for each kind of audio source, resolved per platform.
import { assetEntry } from './asset_registry';
import type { AudioSource } from './ports';

/** What a player loads: a URI or a bundled asset id. */
export type LoadableSource = { uri: string } | number;

export interface ResolvedSource {
  source: LoadableSource;
  /** Frees what resolving created (a temporary file, an object URL). */
  dispose?: () => void;
}

export type SourceResolver = (source: AudioSource) => Promise<ResolvedSource>;

/** A bundled file's module as a player loads it: an asset id, or the address the web build gave it. */
export function assetModuleSource(mod: unknown): LoadableSource | null {
  if (typeof mod === 'number') return mod;
  if (typeof mod === 'string' && mod !== '') return { uri: mod };
  if (typeof mod === 'object' && mod !== null) {
    const o = mod as Record<string, unknown>;
    if (typeof o.uri === 'string' && o.uri !== '') return { uri: o.uri };
    if ('default' in o) return assetModuleSource(o.default);
  }
  return null;
}

export function resolveAssetSource(path: string): ResolvedSource {
  const entry = assetEntry(path);
  if (!entry || entry.kind !== 'file') throw new Error(`Audio asset not found: ${path}`);
  const source = assetModuleSource(entry.load());
  if (source === null) throw new Error(`Audio asset has no address: ${path}`);
  return { source };
}
