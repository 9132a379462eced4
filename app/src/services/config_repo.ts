// Loads the curriculum: the gateway's table when it answers within 25 s, else the
// copy cached on disk, else the copy packaged with the app.

import { Curriculum } from '../models/curriculum';
import { errorText } from '../models/error_text';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../models/json';
import type { AssetStore, FileStore } from '../platform/ports';
import type { ApiClient } from './api';
import { debugLog } from './debug_log';

export const CURRICULUM_TIMEOUT_MS = 25_000;

/** The gateway did not answer within the time limit. */
export class CurriculumTimeoutError extends Error {
  constructor(language: string) {
    super(`curriculum ${language}`);
    this.name = 'CurriculumTimeoutError';
  }
}

export interface ConfigRepoDeps {
  api: Pick<ApiClient, 'fetchTable'>;
  files: FileStore;
  assets: AssetStore;
  log?: (line: string) => void;
}

export class ConfigRepo {
  private readonly _api: Pick<ApiClient, 'fetchTable'>;
  private readonly _files: FileStore;
  private readonly _assets: AssetStore;
  private readonly _log: (line: string) => void;

  constructor(deps: ConfigRepoDeps) {
    this._api = deps.api;
    this._files = deps.files;
    this._assets = deps.assets;
    this._log = deps.log ?? debugLog;
  }

  async load(language: string): Promise<Curriculum> {
    let firstError: unknown;
    try {
      const doc = await this._fetchWithTimeout(language);
      // Parsed before caching so a broken answer never replaces a good cached copy.
      const curriculum = Curriculum.fromJson(doc);
      await this._writeCache(language, doc);
      return curriculum;
    } catch (e) {
      firstError = e;
      if (e instanceof CurriculumTimeoutError) this._log('curriculum: timeout, using disk cache');
      else this._log(`curriculum: network err ${errorText(e)}`);
    }

    const cached = await this._readCache(language);
    if (cached) return Curriculum.fromJson(cached);

    try {
      const asset = `assets/data/bundled_curriculum_${language}.json`;
      const doc = decodeJsonObject(await this._assets.loadText(asset), asset);
      this._log(`curriculum: using bundled asset for ${language}`);
      void this._writeCache(language, doc);
      return Curriculum.fromJson(doc);
    } catch (e) {
      this._log(`curriculum bundled read err ${errorText(e)}`);
      throw new Error(`curriculum unavailable and no cache (${errorText(firstError)})`);
    }
  }

  async _fileFor(language: string): Promise<string> {
    return `${await this._files.applicationSupportDirectory()}/curriculum_${language}.json`;
  }

  async _readCache(language: string): Promise<JsonObject | null> {
    try {
      const path = await this._fileFor(language);
      if (!(await this._files.exists(path))) return null;
      const doc = JSON.parse(await this._files.readText(path)) as unknown;
      if (!isJsonObject(doc)) throw new Error('cached curriculum is not an object');
      return doc;
    } catch (e) {
      this._log(`curriculum cache read err ${errorText(e)}`);
      return null;
    }
  }

  async _writeCache(language: string, doc: JsonObject): Promise<void> {
    try {
      await this._files.writeText(await this._fileFor(language), JSON.stringify(doc));
    } catch (e) {
      this._log(`curriculum cache write err ${errorText(e)}`);
    }
  }

  /** The table request raced against the time limit; a late answer is dropped. */
  private _fetchWithTimeout(language: string): Promise<JsonObject> {
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = setTimeout(() => reject(new CurriculumTimeoutError(language)), CURRICULUM_TIMEOUT_MS);
      this._api.fetchTable(language).then(
        (doc) => {
          clearTimeout(timer);
          resolve(doc);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
