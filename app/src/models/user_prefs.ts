// The preferences a call is configured with, taken from the profile.

import type { Profile } from './profile';

export interface UserPrefs {
  readonly voice: string;
  readonly level: string;
  readonly userName: string | null;
  readonly nativeLanguage: string;
  readonly tutorName: string;
}

export const UserPrefs = {
  defaults: Object.freeze({
    voice: 'alloy',
    level: 'A2',
    userName: null,
    nativeLanguage: 'zh',
    tutorName: 'Mivora',
  }) as UserPrefs,

  /** The defaults without a profile; otherwise the profile's values. */
  fromProfile(profile: Profile | null | undefined): UserPrefs {
    if (!profile) return UserPrefs.defaults;
    return {
      voice: profile.voice,
      level: profile.level,
      userName: profile.display_name,
      nativeLanguage: profile.native_language,
      tutorName: 'Mivora',
    };
  },
};
