import { HomeScreen } from '../ui/lessons/home_screen';

export default function Route() {
  return <HomeScreen />;
}
