import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // A word is unique by `word_key`, its lower-cased form; `word` keeps the spelling shown.
  // `pack_digest` is the digest of the content-pack entry last written into the row, so that
  // seeding rewrites a word only when the pack's entry for it changed (imports leave it alone).
  await withId(db.schema.createTable('words'), dialect)
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('word_key', 'text', (c) => c.notNull().unique())
    .addColumn('phonetic', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('example', 'text', (c) => c.notNull())
    .addColumn('example_cn', 'text', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('pack_digest', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('word_levels')
    .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
    .addColumn('level', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('word_levels_pk', ['word_id', 'level'])
    .addCheckConstraint('word_levels_level', sql`level in ('zk', 'gk', 'cet4', 'cet6')`)
    .execute();
  await db.schema
    .createIndex('word_levels_level')
    .on('word_levels')
    .columns(['level', 'word_id'])
    .execute();

  // The digest of each content pack as last brought into the database, so that start-up skips
  // reading a pack that has not changed.
  await db.schema
    .createTable('content_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per pupil and word met. `user_id` gets its reference to the accounts table in the
  // migration that brings accounts in.
  await db.schema
    .createTable('word_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('wrong_count', 'integer', (c) => c.notNull())
    .addColumn('review_count', 'integer', (c) => c.notNull())
    .addColumn('first_reviewed_at', 'bigint', (c) => c.notNull())
    .addColumn('last_reviewed_at', 'bigint', (c) => c.notNull())
    .addColumn('mastered_at', 'bigint')
    .addPrimaryKeyConstraint('word_progress_pk', ['user_id', 'word_id'])
    .addCheckConstraint('word_progress_status', sql`status in ('learning', 'mastered')`)
    .execute();

  // The local days on which a pupil reviewed words, for the streak of study days.
  await db.schema
    .createTable('word_study_days')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reviews', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('word_study_days_pk', ['user_id', 'day'])
    .execute();
}
