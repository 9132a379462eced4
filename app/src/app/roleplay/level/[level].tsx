import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../../router';
import { RolePlayLevelScreen } from '../../../ui/roleplay/catalogue_screens';

export default function Route() {
  const { level } = useLocalSearchParams<{ level: string }>();
  return <RolePlayLevelScreen level={textParam(level, '')} />;
}
