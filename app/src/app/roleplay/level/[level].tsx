import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../../router';
import { RolePlayLevelScreen } from '../../../ui/lazy_screens';

export default function Route() {
  const { level } = useLocalSearchParams<{ level: string }>();
  return <RolePlayLevelScreen level={textParam(level, '')} />;
}
