/*
 * Joins one pupil's rows from the database with the shared catalogue, which itself holds nothing
 * about pupils. Each function turns its rows into a map by id and leaves the shape of the answer
 * to the catalogue's own builders.
 */
import type { Executor } from '../../db/database.js';
import { answersPerPoint } from '../../db/repositories/pupil-stats.js';
import { abilitiesOf } from '../../db/repositories/pupils.js';
import { notFound } from '../refusal.js';
import { TRAINING_DETAILS } from '../training/training-details.js';
import {
  knowledgeTreeAnswer,
  subjectAnswer,
  type Catalogue,
  type PointCounts,
} from './catalogue.js';

/** The subjects with the pupil's ability in each. */
export async function subjectsOfPupil(db: Executor, catalogue: Catalogue, userId: number) {
  const abilities = await abilitiesOf(db, userId);
  const scores = new Map(abilities.map((row) => [row.subject_id, row.score]));
  // Going through the catalogue keeps its order and lists subjects without a score too, with null
  // instead of 0.
  return catalogue.subjects.map((subject) =>
    subjectAnswer(subject, scores.get(subject.id) ?? null),
  );
}

/** A subject's knowledge tree with the pupil's answers and mastery per point. */
export async function knowledgeTreeOfPupil(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  subjectId: number,
) {
  const subject = catalogue.subject(subjectId);
  if (!subject) throw notFound(TRAINING_DETAILS.subjectNotFound);
  const rows = await answersPerPoint(db, userId, subject.id);
  // Rows count wrong answers, the tree wants correct ones: 10 answers with 3 wrong become 7
  // correct. A point without a row has no entry here.
  const counts = new Map<number, PointCounts>(
    rows.map((row) => [
      row.knowledge_point_id,
      { total: row.total, correct: row.total - row.wrong },
    ]),
  );
  return knowledgeTreeAnswer(subject.knowledgePoints, counts);
}
