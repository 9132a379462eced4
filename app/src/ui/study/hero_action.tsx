// A white icon button for the study screens' hero bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { palette } from '../theme';

export interface HeroActionProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  /** Two actions share the bar at 40; one alone takes 48. */
  width?: number;
}

export function HeroAction({ icon, label, onPress, width = 48 }: HeroActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={[styles.action, { width }]}
    >
      <MaterialIcons name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
