import { LearnHubScreen } from '../../ui/hub/learn_hub_screen';

export default function Route() {
  return <LearnHubScreen />;
}
