// Packaged text assets (the JSON data files) from the bundle registry.
import { assetEntry, type AssetEntry } from './asset_registry';
import type { AssetStore } from './ports';

export class BundledAssetStore implements AssetStore {
  constructor(private readonly _lookup: (path: string) => AssetEntry | undefined = assetEntry) {}

  async loadText(path: string): Promise<string> {
    const entry = this._lookup(path);
    if (!entry) throw new Error(`Asset not found: ${path}`);
    if (entry.kind !== 'json') throw new Error(`Asset is not text: ${path}`);
    // Metro bundles JSON as its parsed value; the text form is equivalent JSON.
    return JSON.stringify(await entry.load());
  }
}
