import { ScenarioNewScreen } from '../../../ui/scenario/scenario_new_screen';

export default function Route() {
  return <ScenarioNewScreen />;
}
