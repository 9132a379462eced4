/*
 * Checks that BundledAssetStore.loadText turns JSON entries into text and refuses the rest, using
 * an injected lookup over a small table in place of the bundle registry.
 */
import { BundledAssetStore } from './asset_store';
import type { AssetEntry } from './asset_registry';

test('data assets read as JSON text once fetched; sound files and unknown paths are refused', async () => {
  const entries: Record<string, AssetEntry> = {
    'data/inline.json': { kind: 'json', load: () => Promise.resolve({ a: [1] }) },
    'data/split.json': { kind: 'json', load: async () => ({ b: 'é' }) },
    'audios/x.mp3': { kind: 'file', load: () => 7 },
  };
  // The store hands its path over unchanged, so this lookup drops the prefix:
  // 'assets/data/inline.json' finds 'data/inline.json'.
  const store = new BundledAssetStore((p) => entries[p.replace(/^assets\//, '')]);
  await expect(store.loadText('assets/data/inline.json')).resolves.toBe('{"a":[1]}');
  await expect(store.loadText('assets/data/split.json')).resolves.toBe('{"b":"é"}');
  await expect(store.loadText('assets/audios/x.mp3')).rejects.toThrow('Asset is not text');
  await expect(store.loadText('assets/data/none.json')).rejects.toThrow('Asset not found');
});
