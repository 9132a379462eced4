// The bar on top of a page, its back button, the icon buttons beside the title,
// and the one way a page leaves.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { type ComponentProps, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { font, palette } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Pops the current route. A page opened by a link has nothing to pop: it goes
 * home instead, or wherever `orElse` takes it.
 */
export function popOrHome(orElse: () => void = () => router.replace('/')): void {
  if (router.canGoBack()) router.back();
  else orElse();
}

export interface IconActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** White by default: most of them sit on a dark band. */
  color?: string;
  size?: number;
  /** While true the button shows a spinner and ignores taps. */
  busy?: boolean;
  hint?: string;
  /** The 48 × 48 box, narrowed or placed by the caller. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconAction({
  icon,
  label,
  onPress,
  color = palette.white,
  size = 24,
  busy,
  hint,
  style,
  testID,
}: IconActionProps) {
  // Only a button that can be busy says whether it is disabled.
  const busyProps = busy === undefined ? {} : { disabled: busy, accessibilityState: { disabled: busy } };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      hitSlop={6}
      style={[styles.icon, style]}
      testID={testID}
      {...busyProps}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <MaterialIcons name={icon} size={size} color={color} />
      )}
    </Pressable>
  );
}

export interface BackButtonProps extends Pick<IconActionProps, 'color' | 'size' | 'style' | 'testID'> {
  /** popOrHome unless the page leaves another way. */
  onPress?: () => void;
  /** The plain bars show a chevron; the hero bar and full-bleed pages an arrow. */
  chevron?: boolean;
}

export function BackButton({ onPress = () => popOrHome(), chevron = false, size, ...rest }: BackButtonProps) {
  return (
    <IconAction
      icon={chevron ? 'chevron-left' : 'arrow-back'}
      size={size ?? (chevron ? 30 : 24)}
      label="返回"
      onPress={onPress}
      {...rest}
    />
  );
}

/** hero: the dark gradient with rounded lower corners; navy and white: flat bands. */
export type TopBarTone = 'hero' | 'navy' | 'white';

const TONES = {
  hero: { ink: palette.white, chevron: false, height: 72, side: 48, weight: '800' },
  navy: { ink: palette.white, chevron: true, height: 56, side: 52, weight: '800' },
  white: { ink: palette.text, chevron: true, height: 56, side: 52, weight: '700' },
} as const;

export interface TopBarProps {
  title?: string;
  tone?: TopBarTone;
  /** What back does; null shows none (its space stays, so the title stays centred). */
  onBack?: (() => void) | null;
  /** Icon actions at the end, white on the dark tones. */
  trailing?: ReactNode;
  testID?: string;
}

export function TopBar({ title = '', tone = 'hero', onBack, trailing, testID = 'top-bar' }: TopBarProps) {
  const insets = useSafeAreaInsets();
  const look = TONES[tone];
  // Both sides take the wider width so that the title stays centred.
  const [trailingWidth, setTrailingWidth] = useState(0);
  const side = Math.max(look.side, trailingWidth);
  const content = (
    <>
      <View style={[styles.side, { width: side }]} testID={`${testID}-leading`}>
        {onBack !== null && <BackButton onPress={onBack} chevron={look.chevron} color={look.ink} />}
      </View>
      <Text
        style={[styles.title, font(look.weight), { color: look.ink }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View
        style={[styles.side, styles.trailing, { minWidth: side }]}
        onLayout={trailing ? (e) => setTrailingWidth(Math.ceil(e.nativeEvent.layout.width)) : undefined}
        testID={`${testID}-actions`}
      >
        {trailing}
      </View>
    </>
  );
  const frame = [styles.bar, { height: look.height + insets.top, paddingTop: insets.top }];
  if (tone === 'hero') {
    return (
      <LinearGradient
        colors={[palette.heroTop, palette.heroBottom]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[frame, styles.hero]}
        testID={testID}
      >
        {content}
      </LinearGradient>
    );
  }
  const band = tone === 'navy' ? palette.heroTop : palette.white;
  return (
    <View style={[frame, { backgroundColor: band }]} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  hero: { borderBottomLeftRadius: 24, borderBottomRightRadius: 24, overflow: 'hidden' },
  side: { height: 48, justifyContent: 'center' },
  trailing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18 },
});
