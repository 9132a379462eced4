// The onboarding area's own atoms.
import { atom, type Atom } from 'jotai';
import { currentUserIdProvider, logProvider, progressRepositoryProvider } from '../../providers';
import { SurveyController } from './survey_controller';

// Depends only on what never changes in a store, so the store keeps this one controller
// for its whole life; a change of user must not make a new one. The draft lives in the
// signed-in user's own details box.
const _surveyControllerAtom: Atom<SurveyController> = atom((get) => {
  const progress = get(progressRepositoryProvider);
  return new SurveyController(() => progress.detailsBox(), get(logProvider));
});

/** The survey's answers (settings discards them with the account); watch its draft with useObservable. */
export const surveyControllerProvider: Atom<SurveyController> = atom((get) => {
  const controller = get(_surveyControllerAtom);
  // Each user sees only their own answers.
  controller.selectUser(get(currentUserIdProvider));
  return controller;
});
