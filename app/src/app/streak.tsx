import { useLocalSearchParams } from 'expo-router';
import { streakParam } from '../router';
import { StreakModal } from '../ui/lazy_screens';

export default function Route() {
  const { n } = useLocalSearchParams<{ n?: string }>();
  return <StreakModal n={streakParam(n)} />;
}
