// Files on a device through expo-file-system's object API. Paths are file://
// URIs, as the recorder and the audio player hand them around.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore } from './ports';

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export class ExpoFileStore implements FileStore {
  private _support: Promise<string> | null = null;

  async temporaryDirectory(): Promise<string> {
    return withoutTrailingSlash(Paths.cache.uri);
  }

  applicationSupportDirectory(): Promise<string> {
    // Android has no separate support directory; a folder in the documents area keeps the files durable.
    if (!this._support) {
      this._support = (async () => {
        const dir = new Directory(Paths.document, 'support');
        if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
        return withoutTrailingSlash(dir.uri);
      })();
      this._support.catch(() => {
        this._support = null;
      });
    }
    return this._support;
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async readText(path: string): Promise<string> {
    return new File(path).text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._prepare(path).write(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this._prepare(path).write(text);
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  private _prepare(path: string): File {
    const file = new File(path);
    const parent = file.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
    return file;
  }
}
