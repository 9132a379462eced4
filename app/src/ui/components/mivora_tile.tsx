// The white tile most lists are made of.
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from '../theme';

export interface MivoraTileProps {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Inner spacing around the child. */
  padding?: number;
  accessibilityLabel?: string;
  testID?: string;
  style?: ViewStyle;
}

export function MivoraTile({
  children,
  onPress,
  onLongPress,
  padding = 16,
  accessibilityLabel,
  testID,
  style,
}: MivoraTileProps) {
  const tappable = onPress != null || onLongPress != null;
  return (
    <View style={[styles.outer, style]}>
      <Pressable
        testID={testID}
        onPress={onPress}
        onLongPress={onLongPress}
        disabled={!tappable}
        accessibilityRole={tappable ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
        android_ripple={tappable ? { color: 'rgba(30, 37, 71, 0.08)' } : undefined}
        style={({ pressed }) => [
          { padding },
          pressed && tappable && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Consecutive tiles stand 10 apart.
  outer: {
    marginBottom: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: 'rgba(30, 37, 71, 0.05)' },
});
