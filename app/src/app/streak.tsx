import { useLocalSearchParams } from 'expo-router';
import { streakParam } from '../router';
import { StreakModal } from '../ui/hub/streak_modal';

export default function Route() {
  const { n } = useLocalSearchParams<{ n?: string }>();
  return <StreakModal n={streakParam(n)} />;
}
