/*
 * Serves the subjects, one subject's knowledge tree and the explanation of a single knowledge
 * point. The handlers hold no logic of their own: they take the pupil's id from the request, turn
 * the id in the address into a checked value and pass both on with the shared catalogue.
 */
import { knowledgeTreeOfPupil, subjectsOfPupil } from '../../domain/catalogue/pupil-catalogue.js';
import { AiWritings } from '../../domain/ai-writings.js';
import { explainPoint } from '../../domain/catalogue/point-explanation.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { idParam } from '../../domain/parse.js';

/** The subjects and their knowledge trees, with the pupil's ability and mastery. */
export const catalogueRoutes: Routes = ({ route, database, catalogue, clock, ai }) => {
  // One instance for all explain requests; built inside the handler, it could carry nothing over
  // from one request to the next.
  const explanations = new AiWritings(clock, TRAINING_DETAILS.explanationsThrottled);

  route({
    method: 'GET',
    url: '/api/subjects/',
    handler: async (request) => subjectsOfPupil(database.db, catalogue, currentUser(request).id),
  });

  route({
    method: 'GET',
    url: '/api/subjects/:id/knowledge-points/',
    handler: async (request) => {
      const { id } = request.params as { id: string };
      // The cast above checks nothing at run time; this call does, and is given the not-found text
      // to refuse with.
      const subjectId = idParam(id, TRAINING_DETAILS.subjectNotFound);
      return knowledgeTreeOfPupil(database.db, catalogue, currentUser(request).id, subjectId);
    },
  });

  route({
    method: 'POST',
    url: '/api/knowledge-points/:id/explain/',
    handler: async (request) => {
      const { id } = request.params as { id?: string };
      const pointId = idParam(id, TRAINING_DETAILS.knowledgePointNotFound);
      return explainPoint(
        database.db,
        catalogue,
        ai,
        explanations,
        clock,
        currentUser(request).id,
        pointId,
      );
    },
  });
};
