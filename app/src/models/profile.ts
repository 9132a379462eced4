// The learner's profile row as the app reads it. Fields keep the column names.

import type { JsonValue } from '../platform/ports';
import {
  asObject,
  isJsonObject,
  optIntOrNull,
  optString,
  optStringOrNull,
  reqString,
  type JsonObject,
} from './json';

/**
 * Nullable fields mean the column held no value; the others are filled with defaults while
 * parsing.
 */
export interface Profile {
  readonly id: string;
  readonly display_name: string | null;
  readonly native_language: string;
  readonly target_language: string;
  readonly level: string;
  readonly voice: string;
  readonly pronoun: string | null;
  readonly interests: readonly string[];
  readonly language_levels: Readonly<Record<string, string>>;
  readonly practice_duration: number | null;
  readonly practice_hour: number | null;
  readonly practice_minute: number | null;
  readonly is_reminder_active: boolean;
  readonly study_in_native_language: boolean;
  readonly survey_completed: boolean;
}

function decodedText(v: unknown): unknown {
  // Values that are already decoded pass through untouched, and so does empty text, which
  // JSON.parse would reject.
  if (typeof v !== 'string' || v === '') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    // Undefined is neither a list nor an object, so both callers turn broken text into their empty
    // result instead of throwing.
    return undefined;
  }
}

/** A list column, which older rows may hold as JSON text; anything else is empty. */
export function _asStringList(v: unknown): string[] {
  // An array and its JSON text give the same result: ["a", 1] and '["a", 1]' both become ["a"].
  const list = decodedText(v);
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

function asText(v: unknown): string {
  // Text stays unquoted, other values become JSON: 3 gives "3" and null gives "null".
  // JSON.stringify returns undefined for undefined, hence the String fallback.
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

/** A map column (or its JSON text) with every key and value as text; anything else is empty. */
export function _asStringMap(v: unknown): Record<string, string> {
  const map = decodedText(v);
  // An array is refused here as well, so '["a"]' yields an empty map rather than one keyed by
  // index.
  if (!isJsonObject(map)) return {};
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(map)) out[k] = asText(val);
  return out;
}

/**
 * Two policies meet here. Members read through the typed readers throw on a wrong kind, while the
 * list, the map and the three flags accept anything. A flag compared with === true needs a real
 * true, so "true" or 1 leaves it off; study_in_native_language is on unless the value is exactly
 * false, so absent or null means on.
 */
export const Profile = {
  fromJson(json: JsonValue): Profile {
    const where = 'Profile';
    const o: JsonObject = asObject(json, where);
    return {
      id: reqString(o, 'id', where),
      display_name: optStringOrNull(o, 'display_name', where),
      native_language: optString(o, 'native_language', where, 'zh'),
      target_language: optString(o, 'target_language', where, 'en'),
      level: optString(o, 'level', where, 'A2'),
      voice: optString(o, 'voice', where, 'alloy'),
      pronoun: optStringOrNull(o, 'pronoun', where),
      interests: _asStringList(o.interests),
      language_levels: _asStringMap(o.language_levels),
      practice_duration: optIntOrNull(o, 'practice_duration', where),
      practice_hour: optIntOrNull(o, 'practice_hour', where),
      practice_minute: optIntOrNull(o, 'practice_minute', where),
      is_reminder_active: o.is_reminder_active === true,
      study_in_native_language: o.study_in_native_language !== false,
      survey_completed: o.survey_completed === true,
    };
  },
};
