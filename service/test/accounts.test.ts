import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_DETAILS } from '../src/domain/accounts/account-details.js';
import {
  MINUTE,
  TestClock,
  call,
  expectRefusal,
  registerWithPassword,
  type SignedInAnswer,
} from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('registration with a password and login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signs up, answers the user the app reads, and stores only hashes', async () => {
    const signedIn = await registerWithPassword(server, '13800000001', 'p'.repeat(64), '  小红  ');
    expect(signedIn.user).toEqual({
      id: expect.any(Number),
      username: '13800000001',
      nickname: '小红',
      avatar: null,
    });
    expect(Number.isInteger(signedIn.user.id)).toBe(true);
    expect(signedIn.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await call(server, 'GET', '/auth/me/', { token: signedIn.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(signedIn.user);

    const user = await server.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', signedIn.user.id)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain('pppppp');
    const tokens = await server.database.db.selectFrom('auth_tokens').selectAll().execute();
    expect(tokens.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(signedIn.token).digest('hex'),
    );
    expect(JSON.stringify(tokens)).not.toContain(signedIn.token);
  });

  it.each([
    ['a 5-digit phone', { phone: '12345' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a 16-digit phone', { phone: '1234567890123456' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a phone with "+"', { phone: '+8613800000000' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a phone with spaces', { phone: '138 0000 0000' }, ACCOUNT_DETAILS.phoneInvalid],
    ['full-width digits', { phone: '１３８００００００００' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a blank nickname', { nickname: '   ' }, ACCOUNT_DETAILS.nicknameLength],
    ['a 21-character nickname', { nickname: '明'.repeat(21) }, ACCOUNT_DETAILS.nicknameLength],
    ['a 5-character password', { password: '12345' }, ACCOUNT_DETAILS.passwordLength],
    ['a 65-character password', { password: 'x'.repeat(65) }, ACCOUNT_DETAILS.passwordLength],
    ['no password nor code', { password: undefined }, ACCOUNT_DETAILS.passwordOrCode],
    ['both password and code', { sms_code: '123456' }, ACCOUNT_DETAILS.passwordOrCode],
    ['a number for the phone', { phone: 13800000009 }, /phone/],
    ['no nickname', { nickname: undefined }, /nickname/],
  ])('refuses %s', async (_name, change, detail) => {
    const body = { phone: '13800000009', password: 'secret-pass', nickname: '小明', ...change };
    expectRefusal(await call(server, 'POST', '/auth/register/', { body }), 400, detail);
  });

  it('refuses a phone that is already registered', async () => {
    await registerWithPassword(server, '13800000002', '123456', '明'.repeat(20));
    const again = await call(server, 'POST', '/auth/register/', {
      body: { phone: '13800000002', password: 'another-pass', nickname: '小刚' },
    });
    expectRefusal(again, 400, ACCOUNT_DETAILS.phoneRegistered);
  });

  it('logs in with the right password and gives one answer for every wrong pair', async () => {
    const registered = await registerWithPassword(server, '13800000003', 'right-pass');
    const login = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13800000003', password: 'right-pass' },
    });
    expect(login.status).toBe(200);
    const signedIn = login.body as SignedInAnswer;
    expect(signedIn.user).toEqual(registered.user);
    expect(signedIn.token).not.toBe(registered.token);
    for (const token of [registered.token, signedIn.token]) {
      expect((await call(server, 'GET', '/auth/me/', { token })).status).toBe(200);
    }

    const wrongPassword = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13800000003', password: 'Right-pass' },
    });
    const unknownPhone = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13899999999', password: 'right-pass' },
    });
    for (const answer of [wrongPassword, unknownPhone]) {
      expectRefusal(answer, 400, ACCOUNT_DETAILS.wrongCredentials);
    }
  });
});

describe('login throttling', () => {
  const login = (server: TestServer, phone: string, password: string) =>
    call(server, 'POST', '/auth/login/', { body: { phone, password } });

  it('locks a phone for 15 minutes after 5 failures, the right password included', async () => {
    const clock = new TestClock();
    const server = await startTestServer({}, { clock: clock.read });
    try {
      await registerWithPassword(server, '13900000001', 'right-pass');
      for (let i = 0; i < 5; i += 1) {
        expect((await login(server, '13900000001', `wrong-${i}`)).status).toBe(400);
      }
      const locked = await login(server, '13900000001', 'right-pass');
      expectRefusal(locked, 429, ACCOUNT_DETAILS.loginThrottled(15));
      expect(Number(locked.headers.get('retry-after'))).toBe(15 * 60);

      clock.advance(15 * MINUTE);
      expect((await login(server, '13900000001', 'right-pass')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('forgets a phone’s failures once the right password came', async () => {
    const server = await startTestServer();
    try {
      await registerWithPassword(server, '13900000002', 'right-pass');
      for (let i = 0; i < 4; i += 1) await login(server, '13900000002', 'wrong');
      expect((await login(server, '13900000002', 'right-pass')).status).toBe(200);
      expect((await login(server, '13900000002', 'wrong')).status).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('counts parallel guesses before checking them', async () => {
    const server = await startTestServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(server, '13900000003', `guess-${i}`)),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    } finally {
      await server.close();
    }
  });

  it('locks an address after 20 failures across phones', async () => {
    const server = await startTestServer();
    try {
      await registerWithPassword(server, '13900000004', 'right-pass');
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          login(server, `1370000${String(i).padStart(4, '0')}`, 'x'),
        ),
      );
      expect(answers.every((answer) => answer.status === 400)).toBe(true);
      expectRefusal(await login(server, '13900000004', 'right-pass'), 429);
    } finally {
      await server.close();
    }
  });
});
