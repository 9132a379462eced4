// The browser file store over a real IndexedDB implementation.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { IndexedDbFileStore, WEB_SUPPORT_DIR, WEB_TEMP_DIR } from './files.web';

describe('IndexedDbFileStore', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory holds no databases, so tests stay apart. Stores made from the same factory
    // within a test see the same data, as pages do before and after a reload.
    factory = new IDBFactory();
  });

  test('writes, reads, checks and deletes files by path', async () => {
    const files = new IndexedDbFileStore(factory);
    const path = `${await files.applicationSupportDirectory()}/curriculum_en.json`;
    expect(await files.exists(path)).toBe(false);
    await files.writeText(path, '{"title":"Café"}');
    expect(await files.exists(path)).toBe(true);
    expect(await files.readText(path)).toBe('{"title":"Café"}');

    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes(path, bytes);
    // Changed after the write: the stored file must keep 1 as its first byte.
    bytes[0] = 9;
    expect(Array.from(await files.readBytes(path))).toEqual([1, 2, 3]);

    await files.delete(path);
    // The second delete finds nothing and must still resolve.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.readBytes(path)).rejects.toThrow(`File not found: ${path}`);
  });

  test('support files outlive a reload; temporary files do not', async () => {
    const first = new IndexedDbFileStore(factory);
    expect(await first.temporaryDirectory()).toBe(WEB_TEMP_DIR);
    await first.writeText(`${WEB_SUPPORT_DIR}/keep.json`, 'k');
    await first.writeText(`${WEB_TEMP_DIR}/rec_1.webm`, 'r');
    // The first store is already open, so its one-time emptying is past and the new temporary file
    // stays.
    expect(await first.exists(`${WEB_TEMP_DIR}/rec_1.webm`)).toBe(true);

    // A new instance has no open database, so its first call opens one and empties the temporary
    // directory.
    const afterReload = new IndexedDbFileStore(factory);
    expect(await afterReload.readText(`${WEB_SUPPORT_DIR}/keep.json`)).toBe('k');
    expect(await afterReload.exists(`${WEB_TEMP_DIR}/rec_1.webm`)).toBe(false);
  });
});
