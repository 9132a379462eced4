import { LearnHubScreen } from '../../ui/learn/learn_hub_screen';

export default function Route() {
  return <LearnHubScreen />;
}
