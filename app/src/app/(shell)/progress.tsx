import { LearnHubScreen } from '../../ui/lazy_screens';

export default function Route() {
  return <LearnHubScreen />;
}
