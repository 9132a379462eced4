/*
 * Sets up the tab navigator for this folder's routes and replaces the stock bar with AppShell,
 * which receives none of the navigator's props.
 */
import { Tabs } from 'expo-router';
import { AppShell } from '../../ui/app_shell';

// The four top-level tabs, in the bar's order.
export default function ShellLayout() {
  return (
    <Tabs tabBar={() => <AppShell />} screenOptions={{ headerShown: false, title: 'Mivora' }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="roleplay" />
      <Tabs.Screen name="progress" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
