// On the web a plain <img>: the browser fetches it as soon as the card is on
// the page and draws it when it arrives, where the toolkit's image would load
// it from script first and draw the card again.
import { Asset } from 'expo-asset';
import { useState } from 'react';
import { rolePlayPicture } from '../../platform/image_registry';
import { PicturePlaceholder, type RolePlayPictureProps } from './picture_placeholder';

export function RolePlayPicture({ id, size, placeholderSize }: RolePlayPictureProps) {
  const source = rolePlayPicture(id);
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) return <PicturePlaceholder size={placeholderSize} />;
  return (
    <img
      src={Asset.fromModule(source).uri}
      width={size}
      height={size}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      data-testid="roleplay-picture"
      style={{ display: 'block', objectFit: 'contain' }}
    />
  );
}

const warmed = new Set<string>();

/** Fetches the pictures of `ids` into the page's memory, so a list drawn later shows them in its first frame. */
export function prefetchRolePlayPictures(ids: Iterable<string>): void {
  for (const id of ids) {
    const source = rolePlayPicture(id);
    if (source === undefined) continue;
    const uri = Asset.fromModule(source).uri;
    if (warmed.has(uri)) continue;
    warmed.add(uri);
    const img = new window.Image();
    img.decoding = 'async';
    img.src = uri;
  }
}
