// The call area's own atoms.
import { atom, type Atom } from 'jotai';
import { UserPrefs } from '../../models/user_prefs';
import { dataOr, myProfileProvider } from '../../providers';

/** What a call tells the tutor about the learner: the defaults until a profile is there. */
export const userPrefsProvider: Atom<UserPrefs> = atom((get) =>
  UserPrefs.fromProfile(dataOr(get(myProfileProvider), null)),
);
