// A role-play's packaged picture; the chat-bubble placeholder when it is
// missing or fails to load.
import { useState } from 'react';
import { Image } from 'react-native';
import { rolePlayPicture } from '../../platform/image_registry';
import { PicturePlaceholder, type RolePlayPictureProps } from './picture_placeholder';

export function RolePlayPicture({ id, size, placeholderSize }: RolePlayPictureProps) {
  const source = rolePlayPicture(id);
  const [failed, setFailed] = useState(false);
  if (source === undefined || failed) return <PicturePlaceholder size={placeholderSize} />;
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="roleplay-picture"
      accessibilityIgnoresInvertColors
    />
  );
}

/** Packaged pictures are on the device already: nothing to fetch ahead. */
export function prefetchRolePlayPictures(_ids: Iterable<string>): void {}
