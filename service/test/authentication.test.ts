/*
 * Checks over HTTP which tokens the service accepts and for how long, and that a route demands one
 * unless it is marked public. The first suite shares one server and one test clock, which its
 * tests only move forward; each test registers its own phone number, so its token starts at the
 * time the clock then shows. The second suite builds a small app with two routes and a database of
 * its own, and runs on real time.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflineProvider } from '../src/ai/offline-provider.js';
import { BackgroundTasks } from '../src/background-tasks.js';
import { loadConfig } from '../src/config.js';
import { ACCOUNT_DETAILS } from '../src/domain/accounts/account-details.js';
import { Catalogue } from '../src/domain/catalogue/catalogue.js';
import { issueToken, tokenHash } from '../src/domain/accounts/tokens.js';
import { currentUser } from '../src/http/authentication.js';
import { registerRoutes } from '../src/http/routes.js';
import {
  DAY,
  MINUTE,
  RecordingSmsSender,
  TestClock,
  call,
  expectRefusal,
  registerWithPassword,
  type SignedInAnswer,
} from './accounts-fixtures.js';
import { createTestDatabase } from './test-database.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('sign-in tokens', () => {
  // The server reads its time from here, so the tests can cross limits of hours and months without
  // waiting.
  const clock = new TestClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock: clock.read });
  });
  afterAll(() => server.close());

  const me = (headers: Record<string, string>) => call(server, 'GET', '/auth/me/', { headers });

  it('refuses every bad Authorization header with 401 and a detail', async () => {
    const { token } = await registerWithPassword(server, '13700000001');
    // Most cases carry the valid token in a wrong form, so it is the form that gets refused. Only
    // a missing or empty header asks for sign-in; anything else counts as an expired one.
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, ACCOUNT_DETAILS.signInRequired],
      ['an empty header', { authorization: '' }, ACCOUNT_DETAILS.signInRequired],
      ['Bearer', { authorization: `Bearer ${token}` }, ACCOUNT_DETAILS.signInExpired],
      ['lower-case token', { authorization: `token ${token}` }, ACCOUNT_DETAILS.signInExpired],
      ['two spaces', { authorization: `Token  ${token}` }, ACCOUNT_DETAILS.signInExpired],
      ['a second word', { authorization: `Token ${token} x` }, ACCOUNT_DETAILS.signInExpired],
      ['the bare token', { authorization: token }, ACCOUNT_DETAILS.signInExpired],
      ['the word alone', { authorization: 'Token' }, ACCOUNT_DETAILS.signInExpired],
      ['one more character', { authorization: `Token ${token}A` }, ACCOUNT_DETAILS.signInExpired],
      ['10 KB', { authorization: `Token ${'a'.repeat(10 * 1024)}` }, ACCOUNT_DETAILS.signInExpired],
      [
        'an unknown token',
        { authorization: `Token ${'A'.repeat(43)}` },
        ACCOUNT_DETAILS.signInExpired,
      ],
    ];
    for (const [name, headers, detail] of cases) {
      const answer = await me(headers);
      // The case name is passed along so that a failure tells which header caused it.
      expect(answer.status, name).toBe(401);
      expectRefusal(answer, 401, detail);
      expect(answer.headers.get('www-authenticate'), name).toBe('Token');
    }
    // The same token in the exact form still works, so the refusals above were not due to the
    // token itself, nor did they end it.
    expect((await me({ authorization: `Token ${token}` })).status).toBe(200);
  });

  it('guards the other methods and HEAD of a guarded path too', async () => {
    const { token } = await registerWithPassword(server, '13700000002');
    const head = await fetch(`${server.origin}/api/auth/me/`, { method: 'HEAD' });
    expect(head.status).toBe(401);
    expect((await call(server, 'PUT', '/auth/me/')).status).toBe(401);
    // The path has no PUT, yet without a token the answer is 401 and not 405: sign-in is checked
    // before the method.
    expect((await call(server, 'PUT', '/auth/me/', { token })).status).toBe(405);
  });

  it('expires a token after 30 idle days, recording uses at most hourly', async () => {
    const { token } = await registerWithPassword(server, '13700000003');
    // Looks the token up by its hash, as the table stores it, and gives undefined once the row is
    // gone.
    const lastUsed = async () =>
      (
        await server.database.db
          .selectFrom('auth_tokens')
          .select('last_used_at')
          .where('token_hash', '=', tokenHash(token))
          .executeTakeFirst()
      )?.last_used_at;
    const issuedAt = clock.now;

    clock.advance(59 * MINUTE);
    expect((await call(server, 'GET', '/auth/me/', { token })).status).toBe(200);
    // After 59 minutes the request succeeds but the stored time stays as it was, which spares a
    // write on each request.
    expect(await lastUsed()).toBe(issuedAt);
    clock.advance(MINUTE);
    expect((await call(server, 'GET', '/auth/me/', { token })).status).toBe(200);
    // At exactly 60 minutes the use is recorded, so the limit itself counts as an hour passed.
    expect(await lastUsed()).toBe(clock.now);

    // One unit short of 30 days after the recorded use the token still works, and this use is
    // recorded in turn, so the idle time starts again.
    clock.advance(30 * DAY - 1);
    expect((await call(server, 'GET', '/auth/me/', { token })).status).toBe(200);
    // Exactly 30 days idle is already too long.
    clock.advance(30 * DAY);
    expectRefusal(await call(server, 'GET', '/auth/me/', { token }), 401);
    // The expired token's row has been deleted, not just refused.
    expect(await lastUsed()).toBeUndefined();
  });

  it('expires a token 180 days after sign-in however often it is used', async () => {
    const { token } = await registerWithPassword(server, '13700000004');
    // Uses the token on days 20, 40 and so on up to 160. The steps stay below the 30 idle days, so
    // idleness can't end it.
    for (let day = 20; day < 180; day += 20) {
      clock.advance(20 * DAY);
      expect((await call(server, 'GET', '/auth/me/', { token })).status, `day ${day}`).toBe(200);
    }
    // Day 180 is reached with only 20 idle days, so the refusal can come only from the token's
    // age.
    clock.advance(20 * DAY);
    expectRefusal(await call(server, 'GET', '/auth/me/', { token }), 401);
  });

  it('ends exactly the token that logs out', async () => {
    const first = await registerWithPassword(server, '13700000005', 'right-pass');
    // Signing in again gives the same pupil a second token beside the one from registration.
    const login = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13700000005', password: 'right-pass' },
    });
    const second = (login.body as SignedInAnswer).token;

    const logout = await call(server, 'POST', '/auth/logout/', { token: first.token });
    expect(logout.status).toBe(204);
    expectRefusal(await call(server, 'GET', '/auth/me/', { token: first.token }), 401);
    // Logging out needs a live token itself, so repeating it is refused like any other request.
    expectRefusal(await call(server, 'POST', '/auth/logout/', { token: first.token }), 401);
    expect((await call(server, 'GET', '/auth/me/', { token: second })).status).toBe(200);
  });
});

describe('routes are signed-in by default', () => {
  it('guards an API route unless it is public, and hands its handler the user', async () => {
    const test = await createTestDatabase();
    const app = Fastify();
    try {
      registerRoutes(
        app,
        [
          ({ route }) => {
            // Nothing here mentions sign-in: leaving out "public" is what makes the route guarded.
            route({
              method: 'GET',
              url: '/api/whoami/',
              handler: async (request) => ({ id: currentUser(request).id }),
            });
            route({ method: 'GET', url: '/api/open/', public: true, handler: async () => 'ok' });
          },
        ],
        {
          config: loadConfig({}),
          database: test.database,
          // Real time, matching the Date.now() given to the token below; with a clock far from it
          // the token could count as expired.
          clock: () => Date.now(),
          smsSender: new RecordingSmsSender(),
          catalogue: Catalogue.empty(),
          tasks: new BackgroundTasks(),
          ai: new OfflineProvider(),
        },
      );
      // This app has no registration route, so the user is written straight into the table.
      const user = await test.database.db
        .insertInto('users')
        .values({
          phone: '13700000009',
          username: '13700000009',
          nickname: '小明',
          avatar: null,
          password_hash: null,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await issueToken(test.database.db, user.id, Date.now());

      expect((await app.inject({ url: '/api/whoami/' })).statusCode).toBe(401);
      const signedIn = await app.inject({
        url: '/api/whoami/',
        headers: { authorization: `Token ${token}` },
      });
      expect(signedIn.json()).toEqual({ id: user.id });
      expect((await app.inject({ url: '/api/open/' })).statusCode).toBe(200);
    } finally {
      // The app is closed before its database is dropped, and both happen even when a check fails.
      await app.close();
      await test.drop();
    }
  });
});
