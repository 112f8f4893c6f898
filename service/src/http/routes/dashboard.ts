/*
 * Registers the endpoints of the pupil's day on top of one shared `Dashboard`. The reads all go
 * through the local `get` helper, while the three writes are spelled out because they use POST and
 * two of them parse a body. Reads and writes of the same thing share an address and differ only in
 * method.
 */
import { Dashboard } from '../../domain/dashboard/dashboard.js';
import { dailyCheckBody } from '../../domain/dashboard/daily-question.js';
import { dailyGoalBody } from '../../domain/dashboard/pupil-day.js';
import { parseBody } from '../../domain/parse.js';
import { currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';

/** The pupil's day: daily goal, reports, calendar, achievements, daily question, study plan. */
export const dashboardRoutes: Routes = ({ route, database, clock, config, catalogue, ai }) => {
  const dashboard = new Dashboard(database, catalogue, clock, config.timeZone, ai);
  // Passes on nothing but the signed-in user's id, so a read that needs a query or an address
  // parameter cannot use this helper and has to call `route` itself.
  const get = (url: string, answer: (userId: number) => Promise<unknown>) =>
    route({ method: 'GET', url, handler: async (request) => answer(currentUser(request).id) });

  get('/api/daily/', (userId) => dashboard.daily(userId));
  get('/api/weekly-report/', (userId) => dashboard.weeklyReport(userId));
  get('/api/calendar/', (userId) => dashboard.calendar(userId));
  get('/api/achievements/', (userId) => dashboard.achievements(userId));
  get('/api/daily-question/', (userId) => dashboard.dailyQuestion(userId));
  get('/api/study-plan/', (userId) => dashboard.studyPlan(userId));

  route({
    method: 'POST',
    url: '/api/daily/',
    handler: async (request) => {
      const { daily_goal } = parseBody(dailyGoalBody, request.body);
      return dashboard.setDailyGoal(currentUser(request).id, daily_goal);
    },
  });

  route({
    method: 'POST',
    url: '/api/daily-question/',
    handler: async (request) =>
      dashboard.checkDailyQuestion(
        currentUser(request).id,
        parseBody(dailyCheckBody, request.body),
      ),
  });

  route({
    method: 'POST',
    url: '/api/study-plan/',
    // Reads no body: the pupil's id is the only input taken from the request.
    handler: async (request) => dashboard.writeStudyPlan(currentUser(request).id),
  });
};
