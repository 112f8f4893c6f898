import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withId } from './columns.js';

// Abilities are kept as double precision on both databases: PostgreSQL's `real` is four bytes
// and would hand 61.3 back as 61.29999923706055.
const DOUBLE = 'double precision';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // The catalogue, seeded from the content pack: rows are found again by their content code or
  // id, so their integer ids stay the same across restarts and pack changes.
  await withId(db.schema.createTable('subjects'), dialect)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // A point that leaves the pack is retired, not deleted: answers keep their links to it.
  await withId(db.schema.createTable('knowledge_points'), dialect)
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('knowledge_points.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('generator', 'text')
    .addColumn('weak_option', 'integer', (c) => c.notNull())
    .addColumn('retired', 'integer', (c) => c.notNull())
    .execute();

  // Bank questions (`content_id` their id in the pack) and generated ones (`generated` 1,
  // `content_id` the generator's id of the task, so one task is stored once). Options, answer,
  // why-wrong and solution are JSON texts.
  await withId(db.schema.createTable('questions'), dialect)
    .addColumn('content_id', 'text', (c) => c.notNull().unique())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('difficulty', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('why_wrong', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text', (c) => c.notNull())
    .addColumn('solution', 'text')
    .addColumn('generated', 'integer', (c) => c.notNull())
    .addColumn('retired', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'questions_type',
      sql`type in ('single_choice', 'multiple_choice', 'true_false', 'fill_blank')`,
    )
    .execute();

  await db.schema
    .createTable('question_knowledge_points')
    .addColumn('question_id', 'integer', (c) =>
      c.notNull().references('questions.id').onDelete('cascade'),
    )
    .addColumn('knowledge_point_id', 'integer', (c) =>
      c.notNull().references('knowledge_points.id'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_knowledge_points_pk', ['question_id', 'knowledge_point_id'])
    .execute();
  await db.schema
    .createIndex('question_knowledge_points_point')
    .on('question_knowledge_points')
    .column('knowledge_point_id')
    .execute();

  // What the questionnaire and the settings say about a pupil, and the running totals that
  // would otherwise need every answer read again (the run of correct answers).
  await db.schema
    .createTable('learner_profiles')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('grade', 'integer')
    .addColumn('onboarding_completed', 'integer', (c) => c.notNull())
    .addColumn('survey', 'text')
    .addColumn('correct_run', 'integer', (c) => c.notNull())
    .addColumn('best_correct_run', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // `answered` counts the pupil's answers in the subject since the score was last set, for the
  // size of the next step.
  await db.schema
    .createTable('abilities')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('score', DOUBLE, (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('abilities_pk', ['user_id', 'subject_id'])
    .execute();

  // The score each subject ended each local day with, for the trend.
  await db.schema
    .createTable('ability_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('score', DOUBLE, (c) => c.notNull())
    .addPrimaryKeyConstraint('ability_days_pk', ['user_id', 'day', 'subject_id'])
    .execute();

  // A round. `generation` holds what is still to be generated while `dynamic_pending` is 1;
  // `outcome` the finish result as answered, so a second finish answers the same.
  await withId(db.schema.createTable('training_sessions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('knowledge_point_id', 'integer', (c) => c.references('knowledge_points.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('training_sessions.id'))
    .addColumn('round_index', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('question_count', 'integer', (c) => c.notNull())
    .addColumn('correct_count', 'integer', (c) => c.notNull())
    .addColumn('wrong_count', 'integer', (c) => c.notNull())
    .addColumn('ability_at_start', DOUBLE, (c) => c.notNull())
    .addColumn('window_low', DOUBLE, (c) => c.notNull())
    .addColumn('window_high', DOUBLE, (c) => c.notNull())
    .addColumn('dynamic_pending', 'integer', (c) => c.notNull())
    .addColumn('generation', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('last_answered_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('outcome', 'text')
    .addCheckConstraint(
      'training_sessions_kind',
      sql`kind in ('subject', 'knowledge_point', 'retry', 'reinforcement')`,
    )
    .addCheckConstraint(
      'training_sessions_status',
      sql`status in ('running', 'passed', 'failed', 'abandoned')`,
    )
    .execute();
  await db.schema
    .createIndex('training_sessions_user')
    .on('training_sessions')
    .columns(['user_id', 'started_at'])
    .execute();

  await db.schema
    .createTable('session_questions')
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('training_sessions.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addPrimaryKeyConstraint('session_questions_pk', ['session_id', 'position'])
    .addUniqueConstraint('session_questions_question', ['session_id', 'question_id'])
    .execute();

  // One answer per question of a round, enforced here so that two racing submissions cannot
  // both count. `subject_id` is the question's, kept here for the per-subject lookups.
  await withId(db.schema.createTable('answers'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().references('training_sessions.id').onDelete('cascade'),
    )
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('user_answer', 'text', (c) => c.notNull())
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addColumn('mastered', 'integer', (c) => c.notNull())
    .addColumn('mastered_at', 'bigint')
    .addColumn('analysis', 'text')
    .addUniqueConstraint('answers_session_question', ['session_id', 'question_id'])
    .execute();
  await db.schema
    .createIndex('answers_user_subject')
    .on('answers')
    .columns(['user_id', 'subject_id', 'question_id'])
    .execute();
  await db.schema
    .createIndex('answers_error_book')
    .on('answers')
    .columns(['user_id', 'is_correct', 'mastered', 'answered_at'])
    .execute();

  // Answers per pupil and local day: streaks, calendars and daily figures without a scan.
  await db.schema
    .createTable('training_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('training_days_pk', ['user_id', 'day'])
    .execute();

  // Explanations written for points without content of their own; the same for every pupil.
  await db.schema
    .createTable('knowledge_point_explanations')
    .addColumn('knowledge_point_id', 'integer', (c) =>
      c.primaryKey().references('knowledge_points.id'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
