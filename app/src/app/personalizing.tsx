import { PersonalizingScreen } from '../ui/onboarding/personalizing_screen';

export default function Route() {
  return <PersonalizingScreen />;
}
