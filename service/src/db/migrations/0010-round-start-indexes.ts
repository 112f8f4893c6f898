import type { Kysely } from 'kysely';

/**
 * Indexes for the reads of starting a round, so that they touch the index alone: the pupil's
 * running rounds, latest first, without stepping over finished ones; and the pupil's answered
 * questions of a subject with their verdicts. The second replaces `answers_user_subject`, a
 * prefix of it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('training_sessions_user_status')
    .ifNotExists()
    .on('training_sessions')
    .columns(['user_id', 'status', 'started_at', 'id'])
    .execute();
  await db.schema
    .createIndex('answers_user_subject_verdict')
    .ifNotExists()
    .on('answers')
    .columns(['user_id', 'subject_id', 'question_id', 'is_correct', 'mastered'])
    .execute();
  await db.schema.dropIndex('answers_user_subject').ifExists().execute();
}
