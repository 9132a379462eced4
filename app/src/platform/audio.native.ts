// Sources for expo-audio on a device: bytes go through a temporary file.
import { resolveAssetSource, type SourceResolver } from './audio_sources';
import type { FileStore } from './ports';

let counter = 0;

export function nativeSourceResolver(files: FileStore): SourceResolver {
  return async (source) => {
    switch (source.kind) {
      case 'bytes': {
        // The counter is shared by every resolver, so two sources written within the same
        // millisecond still get different names.
        const path = `${await files.temporaryDirectory()}/play_${Date.now()}_${++counter}.mp3`;
        await files.writeBytes(path, source.bytes);
        // Deletion is started but not awaited, because dispose is synchronous; the catch keeps a
        // failed delete from becoming an unhandled rejection.
        return { source: { uri: path }, dispose: () => void files.delete(path).catch(() => {}) };
      }
      case 'file':
        return { source: { uri: source.path } };
      case 'asset':
        return resolveAssetSource(source.path);
    }
  };
}
