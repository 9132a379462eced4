import { ScenarioNewScreen } from '../../../ui/lazy_screens';

export default function Route() {
  return <ScenarioNewScreen />;
}
