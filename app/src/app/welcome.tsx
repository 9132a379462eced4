import { WelcomeScreen } from '../ui/screens/welcome_screen';

export default function Route() {
  return <WelcomeScreen />;
}
