// Reads and updates the signed-in user's own row of `profiles`.

import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile } from '../models/profile';
import type { JsonValue } from '../platform/ports';

export type ProfileFields = Record<string, JsonValue>;

export class ProfileRepo {
  private readonly _client: SupabaseClient;

  constructor(client: SupabaseClient) {
    this._client = client;
  }

  private async _userId(): Promise<string | null> {
    const { data } = await this._client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The user's profile; null when signed out or when the row does not exist. */
  async fetchMe(): Promise<Profile | null> {
    const uid = await this._userId();
    if (!uid) return null;
    // throwOnError turns the service's error into a thrown Error with its message.
    const { data } = await this._client
      .from('profiles')
      .select('*')
      .eq('id', uid)
      .limit(1)
      .maybeSingle()
      .throwOnError();
    return data ? Profile.fromJson(data as JsonValue) : null;
  }

  /** Updates exactly the given columns of the user's row. */
  async updateFields(fields: ProfileFields): Promise<void> {
    if (Object.keys(fields).length === 0) return;
    const uid = await this._userId();
    if (!uid) return;
    await this._client.from('profiles').update(fields).eq('id', uid).throwOnError();
  }

  completeSurvey(fields: ProfileFields): Promise<void> {
    return this.updateFields({ ...fields, onboarding_completed: true, survey_completed: true });
  }
}
