import { WelcomeScreen } from '../ui/auth/welcome_screen';

export default function Route() {
  return <WelcomeScreen />;
}
