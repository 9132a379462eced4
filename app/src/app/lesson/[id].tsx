import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../router';
import { LessonScreen } from '../../ui/lazy_screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LessonScreen id={textParam(id, '')} />;
}
