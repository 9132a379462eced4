import {
  type ColumnDefinitionBuilder,
  type ColumnDataType,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { Dialect } from './schema.js';

// One list of migrations for both engines. The few column kinds they spell
// differently come from `kinds`: the SQLite schema stays exactly what earlier
// versions created, and PostgreSQL gets identity keys and 8-byte floats.
interface ColumnKinds {
  /** Floating point with SQLite's precision (PostgreSQL's "real" has only 4 bytes). */
  real: ColumnDataType;
  /** An integer key the engine numbers itself. */
  serial(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

const KINDS: Record<Dialect, ColumnKinds> = {
  sqlite: { real: 'real', serial: (c) => c.primaryKey().autoIncrement() },
  postgres: { real: 'double precision', serial: (c) => c.primaryKey().generatedByDefaultAsIdentity() },
};

// Each migration is written once and never edited; add a new one for every change.
function migrationsFor(kinds: ColumnKinds): Record<string, Migration> {
  return {
    '0001_auth_profiles_study': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.unique())
          .addColumn('password_hash', 'text')
          .addColumn('user_metadata', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('app_metadata', 'text', (c) => c.notNull().defaultTo('{}'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addColumn('last_sign_in_at', 'text')
          .execute();

        await db.schema
          .createTable('identities')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('email', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('identities_pk', ['provider', 'subject'])
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('refreshed_at', 'text')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('refresh_tokens')
          .addColumn('id', 'integer', kinds.serial)
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('refresh_tokens_session')
          .on('refresh_tokens')
          .column('session_id')
          .execute();

        await db.schema
          .createTable('profiles')
          .addColumn('id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('display_name', 'text')
          .addColumn('native_language', 'text', (c) => c.defaultTo('zh'))
          .addColumn('target_language', 'text', (c) => c.defaultTo('en'))
          .addColumn('level', 'text', (c) => c.defaultTo('A2'))
          .addColumn('voice', 'text', (c) => c.defaultTo('alloy'))
          .addColumn('pronoun', 'text')
          .addColumn('interests', 'text', (c) => c.defaultTo('[]'))
          .addColumn('purposes', 'text', (c) => c.defaultTo('[]'))
          .addColumn('preferred_languages', 'text', (c) => c.defaultTo('[]'))
          .addColumn('language_levels', 'text', (c) => c.defaultTo('{}'))
          .addColumn('practice_duration', kinds.real)
          .addColumn('practice_hour', kinds.real)
          .addColumn('practice_minute', kinds.real)
          .addColumn('is_reminder_active', 'integer', (c) => c.defaultTo(0))
          .addColumn('study_in_native_language', 'integer', (c) => c.defaultTo(1))
          .addColumn('onboarding_completed', 'integer', (c) => c.defaultTo(0))
          .addColumn('survey_completed', 'integer', (c) => c.defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sentences')
          .addColumn('seq', 'integer', kinds.serial)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('text_en', 'text', (c) => c.notNull())
          .addColumn('translation_zh', 'text')
          .addColumn('note', 'text')
          .addColumn('source_type', 'text', (c) => c.notNull())
          .addColumn('source_ref_id', 'text')
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sentences_user_seq')
          .on('sentences')
          .columns(['user_id', 'seq'])
          .execute();

        await db.schema
          .createTable('cards')
          .addColumn('seq', 'integer', kinds.serial)
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('template_type', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('source_type', 'text', (c) => c.notNull())
          .addColumn('source_ref_id', 'text')
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('due_at', 'text', (c) => c.notNull())
          .addColumn('stability', kinds.real, (c) => c.notNull())
          .addColumn('difficulty', kinds.real, (c) => c.notNull())
          .addColumn('elapsed_days', 'integer', (c) => c.notNull())
          .addColumn('scheduled_days', 'integer', (c) => c.notNull())
          .addColumn('learning_steps', 'integer', (c) => c.notNull())
          .addColumn('reps', 'integer', (c) => c.notNull())
          .addColumn('lapses', 'integer', (c) => c.notNull())
          .addColumn('state', 'integer', (c) => c.notNull())
          .addColumn('last_review_at', 'text')
          .execute();
        await db.schema.createIndex('cards_user_seq').on('cards').columns(['user_id', 'seq']).execute();
        await db.schema.createIndex('cards_user_due').on('cards').columns(['user_id', 'due_at']).execute();

        await db.schema
          .createTable('call_syncs')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('call_id', 'text', (c) => c.notNull())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('ref_id', 'text')
          .addColumn('duration_ms', 'integer', (c) => c.notNull())
          .addColumn('ai_turns', 'integer', (c) => c.notNull())
          .addColumn('user_turns', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('call_syncs_pk', ['user_id', 'call_id'])
          .execute();

        await db.schema
          .createTable('usage_reports')
          .addColumn('id', 'integer', kinds.serial)
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('call_id', 'text', (c) => c.notNull())
          .addColumn('input_text_tokens', 'integer', (c) => c.notNull())
          .addColumn('input_audio_tokens', 'integer', (c) => c.notNull())
          .addColumn('cached_input_text_tokens', 'integer', (c) => c.notNull())
          .addColumn('cached_input_audio_tokens', 'integer', (c) => c.notNull())
          .addColumn('output_text_tokens', 'integer', (c) => c.notNull())
          .addColumn('output_audio_tokens', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('usage_reports_user_call')
          .on('usage_reports')
          .columns(['user_id', 'call_id'])
          .execute();
      },
    },
    '0002_provider_sign_in': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('oauth_flows')
          .addColumn('state_hash', 'text', (c) => c.primaryKey())
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('redirect_to', 'text', (c) => c.notNull())
          .addColumn('code_challenge', 'text')
          .addColumn('code_challenge_method', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('auth_codes')
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('code_challenge', 'text', (c) => c.notNull())
          .addColumn('code_challenge_method', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0003_review_receipts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('review_receipts')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('idem_key', 'text', (c) => c.notNull())
          .addColumn('card_id', 'text', (c) => c.notNull())
          .addColumn('response', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('review_receipts_pk', ['user_id', 'idem_key'])
          .execute();
        await db.schema
          .createIndex('review_receipts_created')
          .on('review_receipts')
          .column('created_at')
          .execute();
      },
    },
    '0004_sign_in_failures': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('sign_in_failures')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('win', 'integer', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_failures_pk', ['key', 'win'])
          .execute();
        await db.schema.createIndex('sign_in_failures_win').on('sign_in_failures').column('win').execute();
      },
    },
    '0005_known_sign_in_addresses_reader_reads': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('sign_in_known_addresses')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('last_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_known_addresses_last')
          .on('sign_in_known_addresses')
          .column('last_at')
          .execute();
        await db.schema
          .createTable('reader_reads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('started_at', 'bigint', (c) => c.notNull())
          .addColumn('running', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('reader_reads_user')
          .on('reader_reads')
          .columns(['user_id', 'started_at'])
          .execute();
      },
    },
    // The account's call records: what a device needs to rebuild the progress, one row per
    // (user, call id), numbered so a listing can page through them in the order they changed.
    '0006_call_records': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('call_records')
          .addColumn('seq', 'integer', kinds.serial)
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('call_id', 'text', (c) => c.notNull())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('ref_id', 'text')
          .addColumn('duration_ms', 'integer', (c) => c.notNull())
          .addColumn('ai_turns', 'integer', (c) => c.notNull())
          .addColumn('user_turns', 'integer', (c) => c.notNull())
          .addColumn('started_at', 'text')
          .addColumn('title', 'text')
          .addColumn('xp', 'integer')
          .addColumn('lesson_id', 'text')
          .addColumn('section', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('call_records_user_call')
          .on('call_records')
          .columns(['user_id', 'call_id'])
          .unique()
          .execute();
        await db.schema
          .createIndex('call_records_user_changed')
          .on('call_records')
          .columns(['user_id', 'updated_at', 'seq'])
          .execute();
        await sql`
          insert into call_records
            (user_id, call_id, mode, ref_id, duration_ms, ai_turns, user_turns, created_at, updated_at)
          select user_id, call_id, mode, ref_id, duration_ms, ai_turns, user_turns, created_at, updated_at
          from call_syncs order by updated_at, call_id`.execute(db);
        await db.schema.dropTable('call_syncs').execute();
      },
    },
    '0007_cards_due_order': {
      async up(db: Kysely<unknown>) {
        // The due list orders by (due_at, seq): an index on (user_id, due_at) alone leaves the
        // planner sorting every card of the user when its statistics are stale.
        await db.schema
          .createIndex('cards_user_due_seq')
          .on('cards')
          .columns(['user_id', 'due_at', 'seq'])
          .execute();
        await db.schema.dropIndex('cards_user_due').execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrationsFor(KINDS[dialect]) };
}

export const latestMigration = Object.keys(migrationsFor(KINDS.sqlite)).sort().at(-1)!;

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest<T>(db: Kysely<T>, dialect: Dialect = 'sqlite'): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    throw new Error(
      `migration ${failed?.migrationName ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

export { sql };
