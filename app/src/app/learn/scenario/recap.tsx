import { ScenarioRecapScreen } from '../../../ui/lazy_screens';

export default function Route() {
  return <ScenarioRecapScreen />;
}
