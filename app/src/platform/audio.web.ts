// Sources for expo-audio in the browser: bytes and stored files become object URLs.
import { resolveAssetSource, type SourceResolver } from './audio_player';
import type { FileStore } from './ports';

function objectUrl(bytes: Uint8Array, mimeType: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  return { source: { uri: url }, dispose: () => URL.revokeObjectURL(url) };
}

function mimeOf(path: string): string {
  if (/\.webm$/i.test(path)) return 'audio/webm';
  if (/\.(m4a|mp4|aac)$/i.test(path)) return 'audio/mp4';
  if (/\.ogg$/i.test(path)) return 'audio/ogg';
  return 'audio/mpeg';
}

export function webSourceResolver(files: FileStore): SourceResolver {
  return async (source) => {
    switch (source.kind) {
      case 'bytes':
        return objectUrl(source.bytes, source.mimeType ?? 'audio/mpeg');
      case 'file':
        // Files live in IndexedDB, which the media element cannot address.
        return objectUrl(await files.readBytes(source.path), mimeOf(source.path));
      case 'asset':
        return resolveAssetSource(source.path);
    }
  };
}
