import { useLocalSearchParams } from 'expo-router';
import { textParam } from '../../../router';
import { CollectionDetailScreen } from '../../../ui/lazy_screens';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CollectionDetailScreen id={textParam(id, '')} />;
}
