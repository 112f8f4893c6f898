/*
 * Walks a table of method and address pairs and calls each one twice against one running server,
 * first without a token and then with a token nobody was given. Both calls must end in 401, so an
 * endpoint is guarded here once its row is in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';
import { request } from './training-fixtures.js';

// Every endpoint of the learning service needs a signed-in pupil.
const ENDPOINTS: [string, string][] = [
  ['GET', '/subjects/'],
  ['GET', '/subjects/1/knowledge-points/'],
  ['GET', '/profile/'],
  ['PATCH', '/profile/'],
  ['POST', '/profile/avatar/'],
  ['GET', '/onboarding/config/'],
  ['POST', '/onboarding/'],
  ['POST', '/training/sessions/'],
  ['GET', '/training/sessions/1/'],
  ['POST', '/training/sessions/1/answers/'],
  ['POST', '/training/sessions/1/finish/'],
  ['POST', '/training/sessions/1/answers/1/analyze/'],
  ['GET', '/training/history/'],
  ['GET', '/training/stats/weak-points/'],
  ['GET', '/training/stats/ability-trend/'],
  ['GET', '/error-book/'],
  ['POST', '/error-book/1/mastered/'],
  ['POST', '/knowledge-points/1/explain/'],
];

describe('learning endpoints without a token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { content: true });
  });
  afterAll(() => server.close());

  it.each(ENDPOINTS)('%s %s answers 401 with a detail', async (method, url) => {
    // GET goes without a body. The others send an empty object, so a 400 about missing fields
    // would fail the test: the sign-in check has to answer first.
    const body = method === 'GET' ? undefined : {};
    const answer = await request(server, method, url, { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ detail: '请先登录' });
    // This token was never issued, so its mere presence must not count as a sign-in.
    const stale = await request(server, method, url, { body, token: 'x'.repeat(43) });
    expect(stale.status).toBe(401);
  });
});
