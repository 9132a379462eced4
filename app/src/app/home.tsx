import { HomeScreen } from '../ui/lazy_screens';

export default function Route() {
  return <HomeScreen />;
}
