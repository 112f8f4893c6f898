/*
 * Answers the pupil's weak points, ability trend and round history. The first two read options
 * from the query string, which is parsed with the same helper as request bodies; the history takes
 * none.
 */
import { z } from 'zod';
import {
  MAX_TREND_DAYS,
  WEAK_POINT_LIMIT,
  abilityTrend,
  trainingHistory,
  weakPoints,
} from '../../domain/dashboard/pupil-stats.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

/**
 * Query values arrive as text, hence the coercion. Defaults apply only to a missing parameter:
 * `min_wrong_count=` coerces to 0, not 1. The rate is a fraction, so 0.1 means 10 % and
 * `min_wrong_rate=10` is refused.
 */
const weakPointsQuery = z.object({
  min_wrong_count: z.coerce.number().int().min(0).default(1),
  min_wrong_rate: z.coerce.number().min(0).max(1).default(0.1),
});

/**
 * An empty `days=` becomes 0 and is refused by the minimum, while leaving it out gives 30.
 */
const trendQuery = z.object({
  days: z.coerce.number().int().min(1).max(MAX_TREND_DAYS).default(30),
});

/** The pupil's weak points, ability trend and history of rounds. */
export const statsRoutes: Routes = ({ route, database, catalogue, clock, config }) => {
  route({
    method: 'GET',
    url: '/api/training/stats/weak-points/',
    handler: async (request) => {
      const query = parseBody(weakPointsQuery, request.query);
      return weakPoints(database.db, catalogue, currentUser(request).id, {
        minWrongCount: query.min_wrong_count,
        minWrongRate: query.min_wrong_rate,
        limit: WEAK_POINT_LIMIT,
      });
    },
  });

  route({
    method: 'GET',
    url: '/api/training/stats/ability-trend/',
    handler: async (request) => {
      const { days } = parseBody(trendQuery, request.query);
      return abilityTrend(database.db, currentUser(request).id, days, clock(), config.timeZone);
    },
  });

  route({
    method: 'GET',
    url: '/api/training/history/',
    handler: async (request) =>
      trainingHistory(database.db, catalogue, currentUser(request).id, config.timeZone),
  });
};
