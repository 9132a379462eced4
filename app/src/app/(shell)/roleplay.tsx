import { RolePlayScreen } from '../../ui/scenario/role_play_screen';

export default function Route() {
  return <RolePlayScreen />;
}
