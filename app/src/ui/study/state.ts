// The study area's own atoms.
import type { Atom } from 'jotai';
import type { StudyCard } from '../../models/learn';
import { currentUserIdProvider, futureProvider, learnApiProvider, type Loadable } from '../../providers';

export const dueCardsProvider: Atom<Loadable<StudyCard[]>> = futureProvider((get) => {
  get(currentUserIdProvider);
  return get(learnApiProvider).listDueCards();
});
