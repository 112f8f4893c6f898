/*
 * Answers ok only once a trivial query has come back, so a database that fails it turns the check
 * into an error.
 */
import { sql } from 'kysely';
import type { Routes } from '../routes.js';

export const healthRoutes: Routes = ({ route, database }) => {
  route({
    method: 'GET',
    url: '/api/health/',
    public: true,
    handler: async () => {
      await sql`select 1`.execute(database.db);
      return { status: 'ok' };
    },
  });
};
