import { useLocalSearchParams } from 'expo-router';
import { streakParam } from '../router';
import { NotBuiltScreen } from '../ui/screens/not_built_screen';

export default function Route() {
  const { n } = useLocalSearchParams<{ n?: string }>();
  return <NotBuiltScreen name="StreakModal" params={{ n: streakParam(n) }} />;
}
