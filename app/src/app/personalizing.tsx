import { PersonalizingScreen } from '../ui/lazy_screens';

export default function Route() {
  return <PersonalizingScreen />;
}
