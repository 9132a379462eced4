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
