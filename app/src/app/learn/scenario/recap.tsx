import { ScenarioRecapScreen } from '../../../ui/scenario/scenario_recap_screen';

export default function Route() {
  return <ScenarioRecapScreen />;
}
