// The call area's own atoms.
import { atom, type Atom } from 'jotai';
import { EngineCapabilities } from '../../models/api_records';
import { errorText } from '../../models/error_text';
import { UserPrefs } from '../../models/user_prefs';
import {
  type Loadable,
  apiClientProvider,
  currentAccessTokenProvider,
  currentUserIdProvider,
  dataOr,
  futureProvider,
  logProvider,
  myProfileProvider,
} from '../../providers';

/** What a call tells the tutor about the learner: the defaults until a profile is there. */
export const userPrefsProvider: Atom<UserPrefs> = atom((get) =>
  UserPrefs.fromProfile(dataOr(get(myProfileProvider), null)),
);

/**
 * What the gateway's engine can do, asked once per signed-in user. Unknown (signed out, or the
 * question failed) means everything is offered: a real failure then tells the learner itself.
 */
export const engineCapabilitiesProvider: Atom<Loadable<EngineCapabilities>> = futureProvider(async (get) => {
  if (get(currentUserIdProvider) === null) return EngineCapabilities.all;
  const token = get(currentAccessTokenProvider)();
  if (!token) return EngineCapabilities.all;
  try {
    return await get(apiClientProvider).fetchEngine(token);
  } catch (e) {
    get(logProvider)(`engine err: ${errorText(e)}`);
    return EngineCapabilities.all;
  }
});

/** The capabilities as far as known now. */
export const engineNowProvider: Atom<EngineCapabilities> = atom((get) =>
  dataOr(get(engineCapabilitiesProvider), EngineCapabilities.all),
);
