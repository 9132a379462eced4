/*
 * Reads and updates user profiles and converts stored rows to their JSON form. One column map
 * drives both the name check and the conversion, so a column added to the table must be added
 * there too, which the compiler enforces.
 */
import type { DB } from './db.js';
import type { ProfilesTable } from './schema.js';
import { nowIso } from './users.js';

export type ColumnKind = 'text' | 'number' | 'boolean' | 'list' | 'map' | 'timestamp';

/** The columns of `profiles` and how each is kept; `id`, `created_at` and `updated_at` are the service's. */
export const profileColumns = {
  id: 'text',
  display_name: 'text',
  native_language: 'text',
  target_language: 'text',
  level: 'text',
  voice: 'text',
  pronoun: 'text',
  interests: 'list',
  purposes: 'list',
  preferred_languages: 'list',
  language_levels: 'map',
  practice_duration: 'number',
  practice_hour: 'number',
  practice_minute: 'number',
  is_reminder_active: 'boolean',
  study_in_native_language: 'boolean',
  onboarding_completed: 'boolean',
  survey_completed: 'boolean',
  created_at: 'timestamp',
  updated_at: 'timestamp',
} as const satisfies Record<keyof ProfilesTable, ColumnKind>;

export type ProfileColumn = keyof typeof profileColumns;
/**
 * isProfileColumn accepts these names as well, so code taking column names from a request must
 * consult both.
 */
export const readOnlyProfileColumns: ReadonlySet<string> = new Set(['id', 'created_at', 'updated_at']);

/**
 * Checks own properties only; the in operator would also accept inherited names such as
 * "toString".
 */
export function isProfileColumn(name: string): name is ProfileColumn {
  return Object.prototype.hasOwnProperty.call(profileColumns, name);
}

export type ProfileJson = Record<string, unknown>;

function decodeJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not valid JSON is returned unchanged, so one bad value does not fail the whole
    // profile.
    return text;
  }
}

/** A stored row as the JSON the REST interface answers. */
export function profileToJson(row: ProfilesTable): ProfileJson {
  const out: ProfileJson = {};
  for (const [name, kind] of Object.entries(profileColumns) as [ProfileColumn, ColumnKind][]) {
    const v = row[name];
    // Null is handled before the kinds, so an unset flag stays null rather than becoming false;
    // otherwise 1 gives true and 0 false.
    if (v === null || v === undefined) out[name] = null;
    else if (kind === 'boolean') out[name] = v === 1;
    else if (kind === 'list' || kind === 'map') out[name] = decodeJson(v as string);
    else out[name] = v;
  }
  return out;
}

export type ProfileUpdate = Partial<Omit<ProfilesTable, 'id' | 'created_at'>>;

export async function getProfile(db: DB, userId: string): Promise<ProfilesTable | undefined> {
  return db.selectFrom('profiles').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** Updates only the given columns of the user's own row; the caller has checked the column names. */
export async function updateProfile(
  db: DB,
  userId: string,
  values: ProfileUpdate,
): Promise<ProfilesTable | undefined> {
  // updated_at comes last and overrides any value passed in; it also keeps the update valid when
  // values is empty.
  const set = { ...values, updated_at: nowIso() };
  await db.updateTable('profiles').set(set).where('id', '=', userId).execute();
  // An unknown user matches no row, so the result is undefined and nothing is created.
  return getProfile(db, userId);
}
