// The scenario form controller of one screen, wired to the study client, the
// navigation hand-overs and the snack bar.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { learnApiProvider } from '../../providers';
import { tellLearner } from '../../services/debug_log';
import { dropExtra } from '../../router';
import { pushWithExtra } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { useObservable } from '../components/use_observable';
import { useScreenShown } from '../components/use_start_gate';
import { RECAP_PATH } from './recap_controller';
import { ScenarioFormController } from './scenario_form';

/** `failurePrefix` leads the failure's text: "" on the tab, "启动失败: " on the pushed screen. */
export function useScenarioForm(failurePrefix: string): ScenarioFormController {
  const api = useAtomValue(learnApiProvider);
  const [form] = useState(
    () =>
      new ScenarioFormController({
        buildScenarioPrompt: (hint, place, role) => api.buildScenarioPrompt(hint, place, role),
        onScenario: () => dropExtra(RECAP_PATH),
        push: pushWithExtra,
        notify: (text) => showSnack(text),
        failureText: (e) => failurePrefix + tellLearner('scenario', e),
      }),
  );
  useEffect(() => () => form.dispose(), [form]);
  useScreenShown(useCallback(() => form.screenShown(), [form]));
  useObservable(form);
  return form;
}
