import { answersPerPoint } from '../../db/repositories/pupil-stats.js';
import { abilitiesOf } from '../../db/repositories/pupils.js';
import {
  knowledgeTreeAnswer,
  subjectAnswer,
  type PointCounts,
} from '../../domain/catalogue/catalogue.js';
import { explainPoint } from '../../domain/catalogue/point-explanation.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { currentUser } from '../authentication.js';
import { notFound } from '../../domain/refusal.js';
import type { Routes } from '../routes.js';
import { idParam } from '../../domain/parse.js';

/** The subjects and their knowledge trees, with the pupil's ability and mastery. */
export const catalogueRoutes: Routes = ({ route, database, catalogue, clock, ai }) => {
  route({
    method: 'GET',
    url: '/api/subjects/',
    handler: async (request) => {
      const abilities = await abilitiesOf(database.db, currentUser(request).id);
      const scores = new Map(abilities.map((row) => [row.subject_id, row.score]));
      return catalogue.subjects.map((subject) =>
        subjectAnswer(subject, scores.get(subject.id) ?? null),
      );
    },
  });

  route({
    method: 'GET',
    url: '/api/subjects/:id/knowledge-points/',
    handler: async (request) => {
      const { id } = request.params as { id: string };
      const subject = catalogue.subject(idParam(id, TRAINING_DETAILS.subjectNotFound));
      if (!subject) throw notFound(TRAINING_DETAILS.subjectNotFound);
      const rows = await answersPerPoint(database.db, currentUser(request).id, subject.id);
      const counts = new Map<number, PointCounts>(
        rows.map((row) => [
          row.knowledge_point_id,
          { total: row.total, correct: row.total - row.wrong },
        ]),
      );
      return knowledgeTreeAnswer(subject.knowledgePoints, counts);
    },
  });

  route({
    method: 'POST',
    url: '/api/knowledge-points/:id/explain/',
    handler: async (request) => {
      const { id } = request.params as { id?: string };
      const pointId = idParam(id, TRAINING_DETAILS.knowledgePointNotFound);
      return explainPoint(database.db, catalogue, ai, clock, pointId);
    },
  });
};
