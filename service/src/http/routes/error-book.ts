import { errorBookOf, markMastered } from '../../domain/training/error-book.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { idParam } from '../../domain/parse.js';

/** The error book: the pupil's open wrong answers, and marking them mastered. */
export const errorBookRoutes: Routes = ({ route, database, catalogue, clock, config }) => {
  route({
    method: 'GET',
    url: '/api/error-book/',
    handler: async (request) =>
      errorBookOf(database.db, catalogue, currentUser(request).id, clock(), config.timeZone),
  });

  route({
    method: 'POST',
    url: '/api/error-book/:id/mastered/',
    handler: async (request) => {
      const { id } = request.params as { id?: string };
      const answerId = idParam(id, TRAINING_DETAILS.errorNotFound);
      return markMastered(database.db, clock, currentUser(request).id, answerId);
    },
  });
};
