import type { Generated } from 'kysely';

/** The engines the store runs on; the schema and migrations are written for both. */
export type Dialect = 'sqlite' | 'postgres';

/** Dates are ISO 8601 texts in UTC (they sort as they compare); JSON members are JSON texts. */
export interface UsersTable {
  id: string;
  email: string | null;
  password_hash: string | null;
  user_metadata: string;
  app_metadata: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  email: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  refreshed_at: string | null;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  session_id: string;
  user_id: string;
  revoked: number;
  created_at: string;
}

export interface ProfilesTable {
  id: string;
  display_name: string | null;
  native_language: string | null;
  target_language: string | null;
  level: string | null;
  voice: string | null;
  pronoun: string | null;
  interests: string | null;
  purposes: string | null;
  preferred_languages: string | null;
  language_levels: string | null;
  practice_duration: number | null;
  practice_hour: number | null;
  practice_minute: number | null;
  is_reminder_active: number | null;
  study_in_native_language: number | null;
  onboarding_completed: number | null;
  survey_completed: number | null;
  created_at: string;
  updated_at: string;
}

export interface SentencesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  text_en: string;
  translation_zh: string | null;
  note: string | null;
  source_type: string;
  source_ref_id: string | null;
  lang: string;
  created_at: string;
}

export interface CardsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  template_type: string;
  payload: string;
  source_type: string;
  source_ref_id: string | null;
  lang: string;
  created_at: string;
  due_at: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review_at: string | null;
}

/** One finished call of a user, as the app synced it; a repeated sync updates the row. */
export interface CallRecordsTable {
  seq: Generated<number>;
  user_id: string;
  call_id: string;
  mode: string;
  ref_id: string | null;
  duration_ms: number;
  ai_turns: number;
  user_turns: number;
  started_at: string | null;
  title: string | null;
  xp: number | null;
  lesson_id: string | null;
  section: string | null;
  created_at: string;
  updated_at: string;
}

export interface UsageReportsTable {
  id: Generated<number>;
  user_id: string;
  call_id: string;
  input_text_tokens: number;
  input_audio_tokens: number;
  cached_input_text_tokens: number;
  cached_input_audio_tokens: number;
  output_text_tokens: number;
  output_audio_tokens: number;
  created_at: string;
}

export interface OAuthFlowsTable {
  state_hash: string;
  provider: string;
  redirect_to: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
  created_at: string;
}

export interface AuthCodesTable {
  code_hash: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: string;
  created_at: string;
}

/** The answer a review request gave, kept per (user, Idempotency-Key) so a retry is not counted twice. */
export interface ReviewReceiptsTable {
  user_id: string;
  idem_key: string;
  card_id: string;
  response: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  profiles: ProfilesTable;
  sentences: SentencesTable;
  cards: CardsTable;
  call_records: CallRecordsTable;
  usage_reports: UsageReportsTable;
  oauth_flows: OAuthFlowsTable;
  auth_codes: AuthCodesTable;
  review_receipts: ReviewReceiptsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_known_addresses: SignInKnownAddressesTable;
  reader_reads: ReaderReadsTable;
}

/** Where an account last signed in successfully, so its owner is not locked out by others' failures. */
export interface SignInKnownAddressesTable {
  /** A hash of the e-mail address and the client address. */
  key: string;
  /** Milliseconds since the epoch. */
  last_at: number | string;
}

/** The reader's recent page reads per user, for its per-user limits across instances. */
export interface ReaderReadsTable {
  id: string;
  user_id: string;
  /** Milliseconds since the epoch. */
  started_at: number | string;
  /** 1 while the read runs. */
  running: number;
}

export interface SignInFailuresTable {
  /** A hash of the scope and the e-mail or client address. */
  key: string;
  /** The window's number: milliseconds since the epoch divided by the window length. */
  win: number;
  count: number;
}
