/*
 * Plays a forgotten password through the HTTP interface: a code is requested, read back from the
 * recording sender and sent in with a new password. One server, one sender and one hand-driven
 * clock serve all the tests, so each test uses phone numbers of its own and time moves only when a
 * test or the hook advances it. The old token and the new one are then tried on the profile of the
 * signed-in pupil, to see which sign-ins survived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DETAILS } from '../src/domain/accounts/account-details.js';
import {
  DAY,
  RecordingSmsSender,
  TestClock,
  call,
  expectRefusal,
  registerWithPassword,
  type SignedInAnswer,
} from './accounts-fixtures.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('password reset by SMS code', () => {
  const clock = new TestClock();
  const sender = new RecordingSmsSender();
  let server: TestServer;
  beforeAll(async () => {
    // The server gets the reading function, so each later advance of the clock reaches it while it
    // runs.
    server = await startTestServer({}, { clock: clock.read, smsSender: sender });
  });
  afterAll(() => server.close());
  // A day is far longer than the 60 seconds between two codes, so no test is held up by codes an
  // earlier one requested.
  beforeEach(() => clock.advance(DAY));

  const requestCode = (phone: string, purpose: string) =>
    call(server, 'POST', '/auth/sms-code/', { body: { phone, purpose } });
  const reset = (phone: string, code: string, password: string) =>
    call(server, 'POST', '/auth/password-reset/', {
      body: { phone, sms_code: code, password },
    });
  const me = (token: string) => call(server, 'GET', '/auth/me/', { token });

  /** A pupil who signed up with a code, so has no password, signed in on two phones. */
  async function smsPupil(phone: string) {
    // The answer is not checked here; without a code sent, the sign-up below could not reach 201.
    await requestCode(phone, 'register');
    const first = await call(server, 'POST', '/auth/register/', {
      body: { phone, sms_code: sender.lastCode(phone), nickname: '小芳' },
    });
    expect(first.status).toBe(201);
    return (first.body as SignedInAnswer).token;
  }

  it('sets a password for a pupil who had none, ends the old sign-ins and signs in', async () => {
    const phone = '13700000001';
    const before = await smsPupil(phone);
    // The phone was sent its registration code at this same clock time, so time has to pass before
    // it asks for another.
    clock.advance(DAY);
    expect((await requestCode(phone, 'reset_password')).status).toBe(200);
    expect(sender.messages.at(-1)).toMatchObject({ purpose: 'reset_password' });

    const answer = await reset(phone, sender.lastCode(phone), 'new-secret');
    expect(answer.status).toBe(200);
    const signedIn = answer.body as SignedInAnswer;
    expect(signedIn.user).toMatchObject({ username: phone, nickname: '小芳' });
    expect((await me(signedIn.token)).status).toBe(200);
    // The token from the sign-up is dead although the pupil never logged out: the reset ended it.
    expect((await me(before)).status).toBe(401);

    // Logging in sends no code, so lastCode below still returns the one the reset has used.
    const login = await call(server, 'POST', '/auth/login/', {
      body: { phone, password: 'new-secret' },
    });
    expect(login.status).toBe(200);
    // A used code is gone: it cannot set the password a second time.
    expectRefusal(
      await reset(phone, sender.lastCode(phone), 'other-secret'),
      400,
      ACCOUNT_DETAILS.codeInvalid,
    );
  });

  it('takes the phone in any spelling of its number', async () => {
    await registerWithPassword(server, '13700000021', 'old-secret');
    // Four spellings of one number follow, and all must come down to 13700000021. The 429 for the
    // second shows that the wait belongs to the number and not to its spelling, and the sender has
    // the code under the plain form.
    expect((await requestCode('+86 137 0000 0021', 'reset_password')).status).toBe(200);
    expectRefusal(await requestCode('013700000021', 'reset_password'), 429, /秒后再重新获取/);
    const answer = await reset('0137-0000-0021', sender.lastCode('13700000021'), 'new-secret');
    expect(answer.status).toBe(200);
    const login = await call(server, 'POST', '/auth/login/', {
      body: { phone: '8613700000021', password: 'new-secret' },
    });
    expect(login.status).toBe(200);
  });

  it('keeps the two purposes apart: a registration code resets nothing, and back', async () => {
    const phone = '13700000002';
    // This phone has a fresh code with the right digits, so only its purpose can be the reason for
    // the refusal.
    await requestCode(phone, 'register');
    expectRefusal(
      await reset(phone, sender.lastCode(phone), 'new-secret'),
      400,
      ACCOUNT_DETAILS.codeInvalid,
    );

    await registerWithPassword(server, '13700000003');
    await requestCode('13700000003', 'reset_password');
    const register = await call(server, 'POST', '/auth/register/', {
      body: { phone: '13700000004', sms_code: sender.lastCode('13700000003'), nickname: 'x' },
    });
    expect(register.status).toBe(400);
  });

  it.each([
    ['a phone without an account', '13700000010', ACCOUNT_DETAILS.phoneNotRegistered],
    ['a 16-digit phone', '1370000000000010', ACCOUNT_DETAILS.phoneInvalid],
  ])('sends no reset code to %s', async (_name, phone, detail) => {
    // Counted first because the sender still holds the messages of earlier tests; an unchanged
    // length means nothing was sent.
    const sent = sender.messages.length;
    expectRefusal(await requestCode(phone, 'reset_password'), 400, detail);
    expect(sender.messages).toHaveLength(sent);
  });

  it('shares the cooldown of registration codes', async () => {
    await registerWithPassword(server, '13700000011');
    expect((await requestCode('13700000011', 'reset_password')).status).toBe(200);
    // The clock stands still between the two requests, so the full 60 seconds are left to wait.
    expectRefusal(
      await requestCode('13700000011', 'reset_password'),
      429,
      ACCOUNT_DETAILS.codeCooldown(60),
    );
  });

  it('refuses a short password without using up the code, and counts wrong codes', async () => {
    const phone = '13700000012';
    const { token } = await registerWithPassword(server, phone);
    await requestCode(phone, 'reset_password');
    const code = sender.lastCode(phone);
    // Five characters are too few, and the code sent along is the right one. The refusal must not
    // count as a try: the next one, with a wrong code, still expects the figure 4.
    expectRefusal(await reset(phone, code, '12345'), 400, ACCOUNT_DETAILS.passwordLength);
    // One higher, wrapping from 999999 to 000000, so it can never equal the real code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expectRefusal(await reset(phone, wrong, 'new-secret'), 400, ACCOUNT_DETAILS.codeWrong(4));
    // Nothing changed by the refusals: the old sign-in and password still work.
    expect((await me(token)).status).toBe(200);
    // The same code works after both refusals, and only this success ends the old sign-in.
    expect((await reset(phone, code, 'new-secret')).status).toBe(200);
    expect((await me(token)).status).toBe(401);
  });
});
