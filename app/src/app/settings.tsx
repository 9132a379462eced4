import { SettingsScreen } from '../ui/lazy_screens';

export default function Route() {
  return <SettingsScreen />;
}
