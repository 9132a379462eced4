import { ProfileScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <ProfileScreen />;
}
