import { RolePlayScreen } from '../../ui/roleplay/role_play_screen';

export default function Route() {
  return <RolePlayScreen />;
}
