import { ProfileScreen } from '../../ui/profile/profile_screen';

export default function Route() {
  return <ProfileScreen />;
}
