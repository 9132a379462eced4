import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../router';
import { RolePlayEntryScreen } from '../../ui/lazy_screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RolePlayEntryScreen id={textParam(id, '')} />;
}
