// Reads the packaged role-play catalogue into one bundle.

import { JsonTypeError, decodeJsonObject, isJsonObject, jsonKind } from '../models/json';
import { RolePlay, RpBundle, RpCollection } from '../models/roleplay';
import type { AssetStore } from '../platform/ports';

export const ROLE_PLAYS_ASSET = 'assets/data/en_role_plays_config.json';
export const COLLECTIONS_ASSET = 'assets/data/role_play_collections_config.json';

export async function loadRolePlayBundle(assets: AssetStore): Promise<RpBundle> {
  // Both are asked for at once (on the web each file is a download of its own)
  // and taken in order, so a failure of the first file is the one reported.
  const rpRead = assets.loadText(ROLE_PLAYS_ASSET);
  const colRead = assets.loadText(COLLECTIONS_ASSET);
  colRead.catch(() => {}); // awaited below; not an unhandled rejection if the first fails
  const rpText = await rpRead;
  const colText = await colRead;
  const rpDoc = decodeJsonObject(rpText, ROLE_PLAYS_ASSET);
  const colDoc = decodeJsonObject(colText, COLLECTIONS_ASSET);

  const en = Object.prototype.hasOwnProperty.call(colDoc, 'en') ? colDoc.en : null;
  if (en !== null && !isJsonObject(en)) {
    throw new JsonTypeError(`${COLLECTIONS_ASSET}.en: expected object, got ${jsonKind(en)}`);
  }

  const rolePlays = new Map<string, RolePlay>();
  for (const [key, value] of Object.entries(rpDoc)) {
    if (isJsonObject(value)) rolePlays.set(key, RolePlay.fromJson(value));
  }
  const collections: RpCollection[] = [];
  for (const [key, value] of Object.entries(en ?? {})) {
    if (isJsonObject(value)) collections.push(RpCollection.fromJson(key, value));
  }
  return new RpBundle(rolePlays, collections);
}
