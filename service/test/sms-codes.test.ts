/*
 * Runs the life of a text-message code through the HTTP API: asking for it, signing up with it,
 * wrong tries, expiry, the cooldown and the daily caps. One server, one hand-moved clock and one
 * recording sender serve all the tests, so time passes only when a test advances it and codes are
 * read from the sender instead of a phone. State carries over from test to test, which is why they
 * use different numbers and start a day apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DETAILS } from '../src/domain/accounts/account-details.js';
import {
  DAY,
  MINUTE,
  RecordingSmsSender,
  TestClock,
  call,
  expectRefusal,
  registerWithPassword,
} from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('SMS codes', () => {
  const clock = new TestClock();
  const sender = new RecordingSmsSender();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock: clock.read, smsSender: sender });
    // Registered up front for the refusals further down, which need a number that already has an
    // account.
    await registerWithPassword(server, '13600000009');
  });
  afterAll(() => server.close());
  // A new day for every test, so the daily caps of one test leave the next alone.
  beforeEach(() => clock.advance(DAY));

  const requestCode = (phone: string, purpose = 'register') =>
    call(server, 'POST', '/auth/sms-code/', { body: { phone, purpose } });
  const register = (phone: string, code: string) =>
    call(server, 'POST', '/auth/register/', { body: { phone, sms_code: code, nickname: phone } });
  // Always a well-formed code that differs from the given one: 000041 gives 000042, and 999999
  // wraps round to 000000. The padding keeps leading zeros, without which the code would be
  // malformed instead of wrong.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Gives `undefined` when no code is stored, which is how the tests see that one was used up,
  // dropped or withdrawn.
  const storedCode = (phone: string) =>
    server.database.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();

  it('sends a six-digit code, stores only its hash, and signs up with it', async () => {
    const answer = await requestCode('13600000001');
    expect(answer.status).toBe(200);
    // In seconds: 300 matches the 5 minutes announced in the message, and 60 is the cooldown
    // tested below.
    expect(answer.body).toEqual({ expires_in: 300, resend_in: 60 });
    const code = sender.lastCode('13600000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(sender.messages.at(-1)).toMatchObject({ purpose: 'register', validMinutes: 5 });
    const stored = await storedCode('13600000001');
    expect(stored?.code_hash).toMatch(/^scrypt\$/);
    // Searches the whole row, so the code may not turn up in any other column either.
    expect(JSON.stringify(stored)).not.toContain(code);

    const signedUp = await register('13600000001', code);
    expect(signedUp.status).toBe(201);
    expect(signedUp.body).toMatchObject({
      token: expect.any(String),
      user: { username: '13600000001', nickname: '13600000001', avatar: null },
    });
    expect(await storedCode('13600000001')).toBeUndefined();
    // An account made with a code has no password to sign in with.
    const login = await call(server, 'POST', '/auth/login/', {
      body: { phone: '13600000001', password: code },
    });
    expectRefusal(login, 400, ACCOUNT_DETAILS.wrongCredentials);
  });

  it('lets a code be used once, even by two requests at the same moment', async () => {
    await requestCode('13600000002');
    const code = sender.lastCode('13600000002');
    const answers = await Promise.all([
      register('13600000002', code),
      register('13600000002', code),
    ]);
    // Sorted because either request may win. Exactly one gets the account and the other is
    // refused.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 400]);
    const users = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13600000002')
      .execute();
    expect(users).toHaveLength(1);
  });

  it('accepts a code for 5 minutes and not a moment longer', async () => {
    await requestCode('13600000003');
    await requestCode('13600000004');
    // Both codes were requested at the same clock time. One millisecond before the limit the first
    // still works; at exactly 5 minutes the second no longer does, so the limit itself is outside.
    clock.advance(5 * MINUTE - 1);
    expect((await register('13600000003', sender.lastCode('13600000003'))).status).toBe(201);
    clock.advance(1);
    const late = await register('13600000004', sender.lastCode('13600000004'));
    expectRefusal(late, 400, ACCOUNT_DETAILS.codeInvalid);
  });

  it('allows four wrong tries before the right one', async () => {
    await requestCode('13600000005');
    const code = sender.lastCode('13600000005');
    // Each wrong try reports how many are left, so after the fourth one remains, and the right
    // code is given on that fifth try.
    for (const triesLeft of [4, 3, 2, 1]) {
      const wrong = await register('13600000005', otherThan(code));
      expectRefusal(wrong, 400, ACCOUNT_DETAILS.codeWrong(triesLeft));
    }
    expect((await register('13600000005', code)).status).toBe(201);
  });

  it('drops a code after five wrong tries, malformed ones included', async () => {
    await requestCode('13600000006');
    const code = sender.lastCode('13600000006');
    // Two malformed and two wrong codes make four tries. If the malformed ones were not counted,
    // the next try would not be the one that uses the code up.
    for (const wrong of ['12ab', '1234567', otherThan(code), otherThan(code)]) {
      expect((await register('13600000006', wrong)).status).toBe(400);
    }
    const last = await register('13600000006', otherThan(code));
    expectRefusal(last, 400, ACCOUNT_DETAILS.codeTriesUsedUp);
    // The fifth failure removes the code, so even the right one is now answered as if none
    // existed.
    expectRefusal(await register('13600000006', code), 400, ACCOUNT_DETAILS.codeInvalid);
    expect(await storedCode('13600000006')).toBeUndefined();
  });

  it('counts parallel guesses, so a burst gets no more than five', async () => {
    await requestCode('13600000007');
    const code = sender.lastCode('13600000007');
    // All ten are wrong and sent without waiting for each other, so a count that is read and then
    // written back separately could let extra guesses through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => register('13600000007', otherThan(code))),
    );
    const details = answers.map((answer) => (answer.body as { detail: string }).detail);
    // Five guesses are counted against the code. The other five find it gone and get the same
    // answer as for a code that does not exist.
    expect(details.filter((detail) => detail === ACCOUNT_DETAILS.codeInvalid)).toHaveLength(5);
    expectRefusal(await register('13600000007', code), 400, ACCOUNT_DETAILS.codeInvalid);
  });

  it('refuses a new code within 60 seconds, then replaces the old one', async () => {
    await requestCode('13600000008');
    const first = sender.lastCode('13600000008');
    // One second short of the cooldown, which both the message and the `retry-after` header must
    // report.
    clock.advance(59 * 1000);
    const early = await requestCode('13600000008');
    expectRefusal(early, 429, ACCOUNT_DETAILS.codeCooldown(1));
    expect(early.headers.get('retry-after')).toBe('1');
    expect(sender.messages.filter((sent) => sent.phone === '13600000008')).toHaveLength(1);

    clock.advance(1000);
    expect((await requestCode('13600000008')).status).toBe(200);
    const second = sender.lastCode('13600000008');
    // Once in a million draws the new code repeats the old one; then there is nothing to refuse.
    if (second !== first) {
      // Four tries are left because the new code starts its own count; the old code is treated as
      // any wrong one.
      expectRefusal(await register('13600000008', first), 400, ACCOUNT_DETAILS.codeWrong(4));
    }
    expect((await register('13600000008', second)).status).toBe(201);
  });

  it.each([
    ['a registered phone', '13600000009', 'register', ACCOUNT_DETAILS.phoneRegistered],
    ['a 5-digit phone', '12345', 'register', ACCOUNT_DETAILS.phoneInvalid],
    ['another country code', '+14155550100', 'register', ACCOUNT_DETAILS.phoneInvalid],
    [
      'a registered phone spelt otherwise',
      '+86 0136 0000 0009',
      'register',
      ACCOUNT_DETAILS.phoneRegistered,
    ],
    ['another purpose', '13600000010', 'login', ACCOUNT_DETAILS.codePurpose],
  ])('refuses %s and sends nothing', async (_name, phone, purpose, detail) => {
    // The sender is shared with the other tests, so the number of messages is compared with what
    // it was before the request.
    const sent = sender.messages.length;
    expectRefusal(await requestCode(phone, purpose), 400, detail);
    expect(sender.messages).toHaveLength(sent);
  });

  it('sends at most 10 codes a day to one phone', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await requestCode('13600000011')).status).toBe(200);
      // A minute clears the cooldown, so the eleventh request can be refused only for the daily
      // cap.
      clock.advance(MINUTE);
    }
    const capped = await requestCode('13600000011');
    expectRefusal(capped, 429, ACCOUNT_DETAILS.codeCapPerPhone(24));
    clock.advance(DAY);
    expect((await requestCode('13600000011')).status).toBe(200);
  });

  it('keys the cooldown, the daily cap and the code on the number, however it is written', async () => {
    const spellings = ['13600000031', '013600000031', '+86 136 0000 0031', '8613600000031'];
    expect((await requestCode('13600000031')).status).toBe(200);
    // The clock has not moved since the first request, so a spelling taken for another number
    // would get a code here instead of the cooldown.
    for (const phone of spellings.slice(1)) {
      expectRefusal(await requestCode(phone), 429, /秒后再重新获取/);
    }
    // Nine more requests, going round the four spellings, bring the number to its ten for the day.
    for (let i = 1; i < 10; i += 1) {
      clock.advance(MINUTE);
      expect((await requestCode(spellings[i % spellings.length] ?? '')).status).toBe(200);
    }
    clock.advance(MINUTE);
    const capped = await requestCode('0136-0000-0031');
    expectRefusal(capped, 429, ACCOUNT_DETAILS.codeCapPerPhone(24));
    // Every code went to one number, and one stored code stands for it.
    expect(new Set(sender.messages.map((sent) => sent.phone)).has('013600000031')).toBe(false);
    // All ten messages went out under the bare form of the number, whichever spelling was used to
    // ask.
    expect(sender.messages.filter((sent) => sent.phone === '13600000031')).toHaveLength(10);

    // Signs up with yet another spelling, so the code has to be found by the number and not by the
    // text it was requested with.
    const signedUp = await register('+86 0136 0000 0031', sender.lastCode('13600000031'));
    expect(signedUp.status).toBe(201);
    expect((signedUp.body as { user: { username: string } }).user.username).toBe('13600000031');
    expect(await storedCode('13600000031')).toBeUndefined();
  });

  it('takes at most 30 code requests a day from one address', async () => {
    // Padding to four digits makes 31 different numbers of full length, so neither the cooldown
    // nor the cap for one phone comes into play.
    const phones = Array.from({ length: 31 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
    // Sent together, so the count for the address must hold under parallel requests without
    // refusing any of the thirty allowed.
    const answers = await Promise.all(phones.slice(0, 30).map((phone) => requestCode(phone)));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expectRefusal(await requestCode(phones[30] ?? ''), 429, ACCOUNT_DETAILS.codeCapPerAddress(24));
  });

  it('withdraws a code that could not be sent, so the pupil may ask again at once', async () => {
    sender.failNext = true;
    expectRefusal(await requestCode('13600000012'), 503, ACCOUNT_DETAILS.codeSendFailed);
    expect(await storedCode('13600000012')).toBeUndefined();
    // The clock has not moved, so this succeeds only if the failed request left no cooldown
    // behind.
    expect((await requestCode('13600000012')).status).toBe(200);
  });
});
