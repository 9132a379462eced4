import { RolePlayScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <RolePlayScreen />;
}
