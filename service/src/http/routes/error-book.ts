import type { FastifyRequest } from 'fastify';
import { tooMany } from '../../domain/refusal.js';
import { errorBookOf, markMastered } from '../../domain/training/error-book.js';
import { TRAINING_DETAILS } from '../../domain/training/training-details.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { idParam } from '../../domain/parse.js';
import { RateLimiter } from '../../rate-limit.js';

/** Reads and marks of the error book one pupil may make in a minute: far beyond tapping. */
export const ERROR_BOOK_REQUESTS_PER_MINUTE = 120;

/** The error book: the pupil's open wrong answers, and marking them mastered. */
export const errorBookRoutes: Routes = ({ route, database, catalogue, clock, config }) => {
  const perPupil = new RateLimiter(ERROR_BOOK_REQUESTS_PER_MINUTE, 60_000, clock);
  // Runs after sign-in, so the count is the pupil's, whatever address the requests come from.
  const paced = async (request: FastifyRequest) => {
    const wait = perPupil.hit(String(currentUser(request).id));
    if (wait > 0) throw tooMany(TRAINING_DETAILS.errorBookThrottled, wait);
  };

  route({
    method: 'GET',
    url: '/api/error-book/',
    preHandler: paced,
    handler: async (request) =>
      errorBookOf(database.db, catalogue, currentUser(request).id, clock(), config.timeZone),
  });

  route({
    method: 'POST',
    url: '/api/error-book/:id/mastered/',
    preHandler: paced,
    handler: async (request) => {
      const { id } = request.params as { id?: string };
      const answerId = idParam(id, TRAINING_DETAILS.errorNotFound);
      return markMastered(database.db, clock, currentUser(request).id, answerId);
    },
  });
};
