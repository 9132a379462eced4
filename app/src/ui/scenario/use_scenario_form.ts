// The scenario form controller of one screen, wired to the study client, the
// scenario hand-over slots, the router and the snack bar.
import { type Href, router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../models/error_text';
import { activeScenarioProvider, currentScenarioRecapProvider, learnApiProvider } from '../../providers';
import { showSnack } from '../components/snack_bar';
import { useObservable } from '../components/use_observable';
import { useScreenShown } from '../components/use_start_gate';
import { ScenarioFormController } from './scenario_form';

/** `failurePrefix` leads the failure's text: "" on the tab, "启动失败: " on the pushed screen. */
export function useScenarioForm(failurePrefix: string): ScenarioFormController {
  const api = useAtomValue(learnApiProvider);
  const store = useStore();
  const [form] = useState(
    () =>
      new ScenarioFormController({
        buildScenarioPrompt: (hint, place, role) => api.buildScenarioPrompt(hint, place, role),
        onScenario: (session) => {
          store.set(activeScenarioProvider, session);
          store.set(currentScenarioRecapProvider, null);
        },
        push: (path) => router.push(path as Href),
        notify: (text) => showSnack(text),
        failureText: (e) => failurePrefix + errorText(e),
      }),
  );
  useEffect(() => () => form.dispose(), [form]);
  useScreenShown(useCallback(() => form.screenShown(), [form]));
  useObservable(form);
  return form;
}
