// What a role-play shows where its picture is missing, and the picture's props
// (shared by the native and the web picture).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export const PLACEHOLDER_GREY = '#9AA3B8';

export interface RolePlayPictureProps {
  id: string;
  size: number;
  /** 32 on cards, 72 on the entry screen. */
  placeholderSize: number;
}

export function PicturePlaceholder({ size }: { size: number }) {
  return (
    <MaterialIcons
      name="chat-bubble-outline"
      size={size}
      color={PLACEHOLDER_GREY}
      testID="roleplay-picture-placeholder"
    />
  );
}
