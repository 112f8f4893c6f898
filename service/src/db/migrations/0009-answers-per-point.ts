import type { Kysely } from 'kysely';

/**
 * The pupil's answers by question with their verdicts, read from the index alone: the answers
 * per knowledge point (weak points, mastered points) and the answer totals of home and profile.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('answers_user_question_verdict')
    .ifNotExists()
    .on('answers')
    .columns(['user_id', 'question_id', 'is_correct'])
    .execute();
}
