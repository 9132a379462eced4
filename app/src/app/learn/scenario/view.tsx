import { ScenarioScriptScreen } from '../../../ui/lazy_screens';

export default function Route() {
  return <ScenarioScriptScreen />;
}
