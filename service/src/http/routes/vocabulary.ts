/*
 * Serves pages of words, records a mark on one word and answers the totals. Address, query and
 * body are each parsed by a schema from the vocabulary module before its functions run.
 */
import {
  progressBody,
  recordWordProgress,
  wordIdParams,
  wordPage,
  wordPageQuery,
  wordStats,
} from '../../domain/vocabulary/vocabulary.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

/** The pupil's word libraries: random pages, known/unknown marks and the totals. */
export const vocabularyRoutes: Routes = ({ route, database, config, clock }) => {
  route({
    method: 'GET',
    url: '/api/vocab/words/',
    handler: async (request) =>
      wordPage(database.db, currentUser(request).id, parseBody(wordPageQuery, request.query)),
  });

  route({
    method: 'POST',
    url: '/api/vocab/words/:id/progress/',
    handler: async (request) => {
      // The word id is checked by a schema of its own before the body, so a bad id is refused
      // first.
      const { id } = parseBody(wordIdParams, request.params);
      const { action } = parseBody(progressBody, request.body);
      return recordWordProgress(database, currentUser(request).id, id, action, {
        now: clock(),
        timeZone: config.timeZone,
      });
    },
  });

  route({
    method: 'GET',
    url: '/api/vocab/stats/',
    // Gets the moment and the time zone in the same form as the progress route, so both can work
    // out days alike.
    handler: async (request) =>
      wordStats(database.db, currentUser(request).id, {
        now: clock(),
        timeZone: config.timeZone,
      }),
  });
};
