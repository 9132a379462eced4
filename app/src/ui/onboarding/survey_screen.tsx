// The onboarding survey: ten tutor questions, one per page.
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { myProfileProvider, profileRepoProvider, reload, remindersProvider } from '../../providers';
import { go } from '../components/navigation';
import { showSnack } from '../components/snack_bar';
import { useObservable } from '../components/use_observable';
import { ChatStepFrame } from './chat_step_frame';
import { surveyControllerProvider } from './state';
import { SurveyFlow } from './survey_flow';
import {
  type StepProps,
  StepInterests,
  StepLanguageLevels,
  StepName,
  StepNativeLanguage,
  StepNotificationPermission,
  StepPracticeDuration,
  StepPreferredLanguages,
  StepPurposes,
  StepReminderTime,
  StepTargetLanguage,
} from './survey_steps';
import { useTimePicker } from './time_picker';

const BODIES: ComponentType<StepProps>[] = [
  StepName,
  StepNativeLanguage,
  StepTargetLanguage,
  StepPreferredLanguages,
  StepInterests,
  StepLanguageLevels,
  StepPurposes,
  StepPracticeDuration,
  StepReminderTime,
  StepNotificationPermission,
];

export function SurveyScreen() {
  const store = useStore();
  const controller = useAtomValue(surveyControllerProvider);
  const profileRepo = useAtomValue(profileRepoProvider);
  const picker = useTimePicker();
  const reminders = useAtomValue(remindersProvider);
  const [flow] = useState(
    () =>
      new SurveyFlow({
        controller,
        profileRepo,
        reloadProfile: () => reload(store, myProfileProvider),
        go,
        snack: (t) => showSnack(t),
        reminders,
      }),
  );
  useEffect(() => () => flow.dispose(), [flow]);
  const back = useCallback(() => flow.back(), [flow]);
  const forward = useCallback(() => flow.next(), [flow]);
  const decline = useCallback(() => flow.declineNotifications(), [flow]);
  useObservable(flow);
  useObservable(controller);

  const draft = controller.draft;
  const Body = BODIES[flow.step];
  return (
    <ChatStepFrame
      question={flow.def.question}
      hint={flow.def.hint}
      progress={flow.progress}
      onBack={back}
      buttonLabel={flow.buttonLabel}
      buttonEnabled={flow.canContinue}
      onButton={forward}
    >
      <Body
        key={flow.step}
        draft={draft}
        controller={controller}
        picker={picker}
        onNext={forward}
        onDecline={decline}
        canSchedule={reminders.canSchedule}
      />
      {picker.element}
    </ChatStepFrame>
  );
}
