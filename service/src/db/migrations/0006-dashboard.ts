import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Choices the pupil makes on the dashboard.
  await db.schema
    .createTable('pupil_settings')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('daily_goal', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // One question a pupil a local day; the check is kept so it happens once.
  await db.schema
    .createTable('daily_questions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('user_answer', 'text')
    .addColumn('is_correct', 'integer')
    .addColumn('checked_at', 'bigint')
    .addPrimaryKeyConstraint('daily_questions_pk', ['user_id', 'day'])
    .execute();

  // Achievements already announced to the pupil, so each is announced once.
  await db.schema
    .createTable('achievement_announcements')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('announced_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('achievement_announcements_pk', ['user_id', 'code'])
    .execute();

  // The pupil's current seven-day plan.
  await db.schema
    .createTable('study_plans')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
