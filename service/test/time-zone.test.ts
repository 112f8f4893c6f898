import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, TestClock, call, registerWithPassword } from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

// The pupils' day follows TAVRI_TIMEZONE: a word reviewed late in the evening in New York is
// yesterday's there, though it is already the next morning in China.
describe('the configured time zone', () => {
  const clock = new TestClock();
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(
      { TAVRI_TIMEZONE: 'America/New_York' },
      { clock: clock.read, words: true },
    );
    token = (await registerWithPassword(server, '13900007777')).token;
  });
  afterAll(() => server.close());

  it('decides which reviews are today’s', async () => {
    const page = await call(server, 'GET', '/vocab/words/?level=zk', { token });
    const word = (page.body as { results: { id: number }[] }).results[0];
    clock.now = Date.parse('2025-09-02T02:00:00Z'); // 22:00 on 1 September in New York
    const marked = await call(server, 'POST', `/vocab/words/${word?.id}/progress/`, {
      token,
      body: { action: 'wrong' },
    });
    expect(marked.status).toBe(200);

    expect((await call(server, 'GET', '/vocab/stats/', { token })).body).toMatchObject({
      today_reviewed: 1,
      streak_days: 1,
    });
    clock.advance(3 * HOUR); // 01:00 on 2 September there
    expect((await call(server, 'GET', '/vocab/stats/', { token })).body).toMatchObject({
      today_reviewed: 0,
      streak_days: 1,
    });
  });
});
