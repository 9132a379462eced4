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

export function resolveAssetSource(path: string): ResolvedSource {
  const entry = assetEntry(path);
  if (!entry || entry.kind !== 'file') throw new Error(`Audio asset not found: ${path}`);
  return { source: entry.load() };
}
