import { ScenarioScriptScreen } from '../../../ui/scenario/scenario_script_screen';

export default function Route() {
  return <ScenarioScriptScreen />;
}
