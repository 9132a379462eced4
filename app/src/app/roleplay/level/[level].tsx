import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../../router';
import { NotBuiltScreen } from '../../../ui/screens/not_built_screen';

export default function Route() {
  const { level } = useLocalSearchParams<{ level: string }>();
  return <NotBuiltScreen name="RolePlayLevelScreen" params={{ level: textParam(level, '') }} />;
}
