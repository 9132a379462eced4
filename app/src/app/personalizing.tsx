import { PersonalizingScreen } from '../ui/survey/personalizing_screen';

export default function Route() {
  return <PersonalizingScreen />;
}
