// The bottom navigation bar of the four top-level tabs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router, usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SHELL_TABS, type ShellTab, shellTabIndex } from '../router';
import { font, palette } from './theme';

/**
 * Height without the bottom safe-area inset, which AppShell adds as padding: an inset of 34 makes
 * the bar 94 high and keeps the tabs above the inset.
 */
export const SHELL_BAR_HEIGHT = 60;

interface NavItemProps {
  tab: ShellTab;
  selected: boolean;
  onPress: () => void;
}

export function NavItem({ tab, selected, onPress }: NavItemProps) {
  // Icon and label share this colour, so they cannot disagree about the selection.
  const color = selected ? palette.primary : palette.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      style={styles.item}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${tab.path}`}
    >
      <MaterialIcons name={tab.icon} size={24} color={color} />
      <Text style={[styles.label, font(selected ? '700' : '400'), { color }]} numberOfLines={1}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

export interface AppShellProps {
  /** Where a tapped tab goes; the router by default. */
  onNavigate?: (path: string) => void;
}

export function AppShell({ onNavigate }: AppShellProps) {
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  // An index into SHELL_TABS, compared with the map index below; both must refer to the same
  // order.
  const current = shellTabIndex(pathname);
  // A given onNavigate replaces the router entirely. The cast is needed because tab paths are
  // plain strings, while the router takes its own Href type.
  const navigate = onNavigate ?? ((path: string) => router.navigate(path as Href));
  return (
    <View
      style={[styles.bar, { height: SHELL_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
    >
      {SHELL_TABS.map((tab, i) => (
        <NavItem key={tab.path} tab={tab} selected={i === current} onPress={() => navigate(tab.path)} />
      ))}
    </View>
  );
}

/**
 * Each item has flex 1, so the tabs share the width equally whatever the length of their labels.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 2 },
});
