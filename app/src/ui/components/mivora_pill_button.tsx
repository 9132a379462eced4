// The full-width gradient pill button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../theme';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface MivoraPillButtonProps {
  label: string;
  onPress?: () => void;
  icon?: MaterialIconName;
  loading?: boolean;
  testID?: string;
}

const HALF = '80'; // 50% opacity as a hex alpha

export function MivoraPillButton({ label, onPress, icon, loading = false, testID }: MivoraPillButtonProps) {
  const disabled = loading || onPress == null;
  const colors: [string, string] = disabled
    ? [palette.primary + HALF, palette.primaryDark + HALF]
    : [palette.primary, palette.primaryDark];
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      style={styles.press}
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.pill}>
        <View style={styles.row}>
          {loading ? (
            <ActivityIndicator testID="pill-spinner" size={18} color={palette.white} />
          ) : icon ? (
            <MaterialIcons name={icon} size={20} color={palette.white} />
          ) : null}
          {(loading || icon) && <View style={styles.gap} />}
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'stretch' },
  pill: {
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  label: { ...font('700'), color: palette.white, fontSize: 15 },
});
