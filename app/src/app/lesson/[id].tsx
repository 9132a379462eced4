import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../router';
import { NotBuiltScreen } from '../../ui/screens/not_built_screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <NotBuiltScreen name="LessonScreen" params={{ id: textParam(id, '') }} />;
}
