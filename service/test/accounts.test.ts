/*
 * Tests the account API from outside: requests go over HTTP to a started test server, and the
 * checks look at status, refusal text, headers and, where storage matters, the database rows.
 * Tests that share a server also share its accounts and throttle counts, so they use different
 * phone numbers, and those that would use up the allowance of the plain test address start a
 * server of their own. Where a lock has to run out, the server reads a TestClock that the test
 * moves by hand.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_DETAILS } from '../src/domain/accounts/account-details.js';
import {
  HOUR,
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
    // The longest password accepted, as 65 characters are refused below, and a nickname with
    // spaces around it that must come back trimmed.
    const signedIn = await registerWithPassword(server, '13800000001', 'p'.repeat(64), '  小红  ');
    expect(signedIn.user).toEqual({
      id: expect.any(Number),
      username: '13800000001',
      nickname: '小红',
      avatar: null,
    });
    expect(Number.isInteger(signedIn.user.id)).toBe(true);
    // Forty-three characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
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
    // The password is one letter repeated, so a stretch of it stored in clear would show up as a
    // run of p's.
    expect(user.password_hash).not.toContain('pppppp');
    const tokens = await server.database.db.selectFrom('auth_tokens').selectAll().execute();
    // The stored form has to be the plain SHA-256 of the token in hex; a salted hash would not
    // match here.
    expect(tokens.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(signedIn.token).digest('hex'),
    );
    // Serialising whole rows searches every column, not only `token_hash`, for the token in clear.
    expect(JSON.stringify(tokens)).not.toContain(signedIn.token);
  });

  // Each case spoils an otherwise valid body in one way. Most expect an exact text; the last two,
  // a wrong type and a missing field, only need a detail that names the field.
  it.each([
    ['a 5-digit phone', { phone: '12345' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a 16-digit phone', { phone: '1234567890123456' }, ACCOUNT_DETAILS.phoneInvalid],
    ['another country code', { phone: '+14155550100' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a phone with a letter', { phone: '138 0000 000x' }, ACCOUNT_DETAILS.phoneInvalid],
    ['a blank nickname', { nickname: '   ' }, ACCOUNT_DETAILS.nicknameLength],
    ['a 21-character nickname', { nickname: '明'.repeat(21) }, ACCOUNT_DETAILS.nicknameLength],
    ['a 5-character password', { password: '12345' }, ACCOUNT_DETAILS.passwordLength],
    ['a 65-character password', { password: 'x'.repeat(65) }, ACCOUNT_DETAILS.passwordLength],
    ['no password nor code', { password: undefined }, ACCOUNT_DETAILS.passwordOrCode],
    ['both password and code', { sms_code: '123456' }, ACCOUNT_DETAILS.passwordOrCode],
    ['a number for the phone', { phone: 13800000009 }, /phone/],
    ['no nickname', { nickname: undefined }, /nickname/],
  ])('refuses %s', async (_name, change, detail) => {
    // A change set to undefined overrides the default, and JSON.stringify then leaves the key out,
    // so the field is really absent from the request.
    const body = { phone: '13800000009', password: 'secret-pass', nickname: '小明', ...change };
    expectRefusal(await call(server, 'POST', '/auth/register/', { body }), 400, detail);
  });

  it('refuses a phone that is already registered', async () => {
    // Also the accepted edges: a password of 6 characters and a nickname of 20, each one step
    // inside the refusals above.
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
    // A second sign-in adds a token and leaves the first one working, so a pupil can stay signed
    // in on two devices.
    for (const token of [registered.token, signedIn.token]) {
      expect((await call(server, 'GET', '/auth/me/', { token })).status).toBe(200);
    }

    const wrongPassword = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13800000003', password: 'Right-pass' },
    });
    const unknownPhone = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13899999999', password: 'right-pass' },
    });
    // Both failures must read the same, or the answer would tell a caller which phones have an
    // account.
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
      // Five failures use up the allowance but are still answered 400; the lock shows from the
      // sixth attempt on.
      for (let i = 0; i < 5; i += 1) {
        expect((await login(server, '13900000001', `wrong-${i}`)).status).toBe(400);
      }
      const locked = await login(server, '13900000001', 'right-pass');
      expectRefusal(locked, 429, ACCOUNT_DETAILS.loginThrottled(15));
      // The clock has not moved since the first failure, so the whole 900 seconds are still to
      // wait.
      expect(Number(locked.headers.get('retry-after'))).toBe(15 * 60);

      // Exactly the length of the lock: it must be over at that instant, not a moment later.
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
      // Four failures stay one short of the limit, so the right password is still let in.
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
      // Sent together, so a server that counted a failure only after the password check could let
      // all eight through. The phone has no account on this server, which shows that unknown
      // phones are counted too.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login(server, '13900000003', `guess-${i}`)),
      );
      // Arrival order is not fixed, so the statuses are sorted; the default sort compares as text,
      // which suits three-digit numbers.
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
      // Twenty different phones, 13700000000 to 13700000019, fail once each, so none comes near
      // its own limit and only the shared address fills up.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          login(server, `1370000${String(i).padStart(4, '0')}`, 'x'),
        ),
      );
      expect(answers.every((answer) => answer.status === 400)).toBe(true);
      // This phone has no failure yet and the password is right, so the address alone can be the
      // reason for the refusal.
      expectRefusal(await login(server, '13900000004', 'right-pass'), 429);
    } finally {
      await server.close();
    }
  });
});

describe('one phone, however it is written', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // For 13800000011 these are `+86 138 0000 0011`, `0138-0000-0011`, `8613800000011`,
  // `008613800000011` and the full-width digits, which lie 0xfee0 above the ASCII ones.
  const spellings = (phone: string) => [
    `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`,
    `0${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`,
    `86${phone}`,
    `0086${phone}`,
    phone.replace(/\d/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0)),
  ];

  it('stores the normal form and signs in and refuses a second account under every spelling', async () => {
    // Registered in yet another spelling, `+86` with a trunk 0, so the stored number can only come
    // out right if registration normalises it.
    const signedIn = await registerWithPassword(server, '+86 0138-0000-0011', 'right-pass');
    expect(signedIn.user.username).toBe('13800000011');
    for (const phone of spellings('13800000011')) {
      const login = await call(server, 'POST', '/auth/login/', {
        body: { phone, password: 'right-pass' },
      });
      // The second argument names the spelling in the failure message, as the loop would otherwise
      // hide which one broke.
      expect(login.status, phone).toBe(200);
      expect((login.body as SignedInAnswer).user.id).toBe(signedIn.user.id);
      const again = await call(server, 'POST', '/auth/register/', {
        body: { phone, password: 'other-pass', nickname: '小刚' },
      });
      expectRefusal(again, 400, ACCOUNT_DETAILS.phoneRegistered);
    }
    // The leading wildcard also finds a row stored with a prefix, such as `+8613800000011`, so a
    // single result proves there is no second spelling.
    const rows = await server.database.db
      .selectFrom('users')
      .select('phone')
      .where('phone', 'like', '%13800000011')
      .execute();
    expect(rows).toEqual([{ phone: '13800000011' }]);
  });

  it('counts failed logins of every spelling against one phone', async () => {
    await registerWithPassword(server, '13800000012', 'right-pass');
    // Five spellings make five failures, exactly the limit. The plain form used next has not been
    // tried yet, so it is locked only if all five counted against the same number.
    for (const phone of spellings('13800000012')) {
      const login = await call(server, 'POST', '/auth/login/', { body: { phone, password: 'x' } });
      expect(login.status).toBe(400);
    }
    const locked = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13800000012', password: 'right-pass' },
    });
    expectRefusal(locked, 429, ACCOUNT_DETAILS.loginThrottled(15));
  });
});

// Three limits meet in these tests: 5 failures for an address and phone together, 20 for an
// address over all phones, and 50 for a phone over all addresses. Each test is arranged so that
// the limit it is about is the one that refuses.
describe('login throttling by address and phone', () => {
  const clock = new TestClock();
  let server: TestServer;
  beforeAll(async () => {
    // With the proxy trusted, the `x-forwarded-for` header decides which address a request counts
    // for, so one test process can act as many callers.
    server = await startTestServer({ TAVRI_TRUST_PROXY: 'true' }, { clock: clock.read });
  });
  afterAll(() => server.close());

  const login = (phone: string, password: string, address: string) =>
    call(server, 'POST', '/auth/login/', {
      body: { phone, password },
      headers: { 'x-forwarded-for': address },
    });

  it('keeps the owner signing in while a stranger hammers the phone from another address', async () => {
    await registerWithPassword(server, '13900000021', 'right-pass');
    const statuses: number[] = [];
    // Eighty attempts are more than the phone's limit of 50, yet only the first five may count
    // towards it. If the 75 refused ones counted as well, the phone would be locked everywhere and
    // the owner's sign-in below would fail.
    for (let i = 0; i < 80; i += 1) {
      statuses.push((await login('13900000021', `guess-${i}`, '203.0.113.7')).status);
    }
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
    // The stranger's right guess is refused too: the address and phone together are locked.
    expectRefusal(await login('13900000021', 'right-pass', '203.0.113.7'), 429);

    expect((await login('13900000021', 'right-pass', '198.51.100.1')).status).toBe(200);
  });

  it('locks a phone for an hour after 50 failures from many addresses together', async () => {
    await registerWithPassword(server, '13900000022', 'right-pass');
    // Eleven addresses, five failures each: no address reaches its own limit.
    const answers = await Promise.all(
      Array.from({ length: 55 }, (_, i) => login('13900000022', 'wrong', `192.0.2.${i % 11}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    // Of 55 parallel attempts 50 get as far as a wrong-password answer and 5 are refused. Which
    // ones is left open, so only the totals are checked.
    expect(statuses.filter((status) => status === 400)).toHaveLength(50);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
    // A fresh address with no failures of its own, so this refusal comes from the count kept for
    // the phone as a whole.
    const locked = await login('13900000022', 'right-pass', '198.51.100.2');
    expectRefusal(locked, 429, ACCOUNT_DETAILS.loginThrottled(60));
    expect(Number(locked.headers.get('retry-after'))).toBe(60 * 60);

    clock.advance(HOUR);
    expect((await login('13900000022', 'right-pass', '198.51.100.2')).status).toBe(200);
    // Fifty password checks at the cost of real sign-ins take a while.
  }, 120_000);
});

describe('registration throttling', () => {
  const clock = new TestClock();
  let server: TestServer;
  beforeAll(async () => {
    // Empty: the default limit, as a service started without the setting has it.
    server = await startTestServer(
      { TAVRI_TRUST_PROXY: 'true', TAVRI_REGISTRATIONS_PER_HOUR: '' },
      { clock: clock.read },
    );
  });
  afterAll(() => server.close());

  const register = (phone: string, address: string) =>
    call(server, 'POST', '/auth/register/', {
      body: { phone, password: 'secret-pass', nickname: '小明' },
      headers: { 'x-forwarded-for': address },
    });
  // Counts every account on this block's server, so it must be compared before the two later
  // registrations add theirs.
  const accounts = async () =>
    (await server.database.db.selectFrom('users').select('phone').execute()).length;

  it('takes 20 attempts an hour from one address, refused ones included', async () => {
    // Indexes 4, 9, 14, 19 and 24 get the bad phone `12345`, which leaves twenty good ones in a
    // burst of 25.
    const phones = Array.from({ length: 25 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    // Five of the burst are refused for their phone and still count.
    const bodies = phones.map((phone, i) => (i % 5 === 4 ? '12345' : phone));
    const answers = await Promise.all(bodies.map((phone) => register(phone, '203.0.113.9')));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
    // Created and refused-for-their-phone together must come to 20; if bad phones were free, fewer
    // than five requests would be throttled.
    expect(statuses.filter((status) => status !== 429)).toHaveLength(20);
    for (const throttled of answers.filter((answer) => answer.status === 429)) {
      expectRefusal(throttled, 429, ACCOUNT_DETAILS.registrationThrottled(60));
      expect(throttled.headers.get('retry-after')).toBe(String(60 * 60));
    }
    // Between 15 and 20 accounts can result, depending on how many bad phones were among the
    // throttled, so the table is compared with the 201 answers and not with a fixed number.
    expect(await accounts()).toBe(statuses.filter((status) => status === 201).length);

    // Another address has its own allowance and gets in while the first is still locked; the first
    // gets in again once the hour has passed.
    expect((await register('13700009998', '198.51.100.3')).status).toBe(201);
    clock.advance(HOUR);
    expect((await register('13700009999', '203.0.113.9')).status).toBe(201);
  });
});
