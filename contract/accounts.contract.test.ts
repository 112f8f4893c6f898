/*
 * Runs the app's client, token storage and sign-in state against a running service, checking that
 * both sides agree on when a sign-in starts and ends. One server and one SMS recorder serve all
 * the tests, so each test registers its own phone number to keep accounts apart. Each call of
 * `app` stands for one start of the app on a device, and passing an earlier secure store makes it
 * a restart. Every test waits for `restored` before it signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../client/src/core/api/api-client';
import { RequestFailure } from '../client/src/core/api/http-client';
import { User } from '../client/src/core/models/account-records';
import { AuthNotifier, isLoggedIn } from '../client/src/core/providers/auth-provider';
import { SignInToken } from '../client/src/core/providers/sign-in-token';
import { TokenStorage } from '../client/src/core/storage/token-storage';
import {
  createMemoryPreferences,
  createMemorySecureStore,
} from '../client/src/platform/memory-stores';
import { RecordingSmsSender } from '../service/test/accounts-fixtures';
import { startTestServer, type TestServer } from '../service/test/test-server';

// The app's own API client and sign-in state against the real service.
let server: TestServer;
/**
 * Handed to the service as its sender, so the tests can read back the codes it sends out.
 */
const sms = new RecordingSmsSender();
beforeAll(async () => {
  server = await startTestServer({}, { smsSender: sms });
});
afterAll(() => server.close());

/** The app's sign-in wiring over device stores (fresh ones, or those of an earlier start). */
function app(secure = createMemorySecureStore()) {
  // Client and notifier receive the same token object and so work on one sign-in; later tests
  // expect a 401 met by the client to sign the notifier out.
  const token = new SignInToken(
    new TokenStorage({ secure, preferences: createMemoryPreferences() }),
  );
  // `server` is assigned in `beforeAll`, so `app` can be called only inside a test, not while the
  // suite is being collected.
  const api = new ApiClient({ baseUrl: `${server.origin}/api/`, token });
  return { api, secure, auth: new AuthNotifier(api, token) };
}

describe('accounts through the app', () => {
  it('registers with an SMS code, logs out, and logs in with a password', async () => {
    const phone = '13900001111';
    const { api, auth, secure } = app();
    await auth.restored;
    await api.sendSmsCode(phone);
    // The code is read only after `sendSmsCode` has resolved, when the service has had the
    // request.
    await auth.registerWithSms(phone, sms.lastCode(phone), '小明');
    expect(auth.state.user).toMatchObject({ nickname: '小明', avatar: null });
    expect(typeof auth.state.user?.id).toBe('number');
    // Parsing this answer with the app's own model lets it be compared directly with the user that
    // registration left in the state.
    const me = User.fromJson(await api.me());
    expect(me).toEqual(auth.state.user);

    // Copied before the logout so that the ended token can still be presented to the service by a
    // plain request.
    const token = secure.values.get('auth_token');
    await auth.logout();
    expect(isLoggedIn(auth.state)).toBe(false);
    // The token was ended on the service, not only forgotten here.
    const reuse = await fetch(`${server.origin}/api/auth/me/`, {
      headers: { authorization: `Token ${token}` },
    });
    expect(reuse.status).toBe(401);

    // An SMS-registered account has no password yet, so a password sign-in is refused.
    await expect(auth.login(phone, 'whatever')).rejects.toBeInstanceOf(RequestFailure);
  });

  it('logs in with a password and restores the sign-in on the next start', async () => {
    const phone = '13900002222';
    const first = app();
    await first.auth.restored;
    await first.auth.register(phone, 'secret-pass', '小红');
    await first.auth.logout();
    await first.auth.login(phone, 'secret-pass');
    expect(first.auth.state.user?.nickname).toBe('小红');

    // Same device stores, new process.
    const restarted = app(first.secure).auth;
    // Only the secure store was carried over; the preferences are new and empty, so the sign-in
    // has to come back from the secure store.
    await restarted.restored;
    expect(restarted.state).toMatchObject({ isLoading: false, user: { nickname: '小红' } });
  });

  it('signs out when the service no longer knows the token', async () => {
    const { api, auth, secure } = app();
    await auth.restored;
    await auth.register('13900003333', 'secret-pass', '小刚');
    // The sign-in is ended on the service behind the app's back (from another device, say).
    const ended = await fetch(`${server.origin}/api/auth/logout/`, {
      method: 'POST',
      headers: { authorization: `Token ${secure.values.get('auth_token')}` },
    });
    expect(ended.ok).toBe(true);
    // The two checks after this do not wait again, so the token and the state must already be
    // cleared when this call rejects.
    await expect(api.me()).rejects.toMatchObject({ status: 401 });
    expect(secure.values.has('auth_token')).toBe(false);
    expect(isLoggedIn(auth.state)).toBe(false);
  });

  it('shows the service refusal for a wrong password', async () => {
    const { auth } = app();
    await auth.restored;
    await auth.register('13900004444', 'secret-pass', '小李');
    await auth.logout();
    // The rejection is turned into a value so that its kind and body can both be examined.
    const failure = await auth.login('13900004444', 'wrong-pass').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'status' });
    const detail = ((failure as RequestFailure).body as { detail: string }).detail;
    expect(detail.length).toBeGreaterThan(0);
    expect(detail.length).toBeLessThanOrEqual(119);
  });

  it('gets an SMS-registered pupil back in by a reset code, ending the other sign-in', async () => {
    const phone = '13900005555';
    const phoneA = app();
    await phoneA.auth.restored;
    await phoneA.api.sendSmsCode(phone);
    await phoneA.auth.registerWithSms(phone, sms.lastCode(phone), '小周');
    // Kept to prove later that the reset signs in to the same account instead of creating another.
    const userId = phoneA.auth.state.user?.id;

    // Another phone, where the pupil has no password to sign in with.
    const phoneB = app();
    await phoneB.auth.restored;
    await phoneB.api.sendPasswordResetCode(phone);
    // Both codes go to the same number, so this confirms that the newest message is the reset code
    // before `lastCode` picks it up.
    expect(sms.messages.at(-1)).toMatchObject({ phone, purpose: 'reset_password' });
    await phoneB.auth.resetPassword(phone, sms.lastCode(phone), 'fresh-pass');
    expect(phoneB.auth.state.user?.id).toBe(userId);
    // The new token must be in the second phone's store as well as its state, or a restart would
    // lose the sign-in.
    expect(phoneB.secure.values.get('auth_token')).toBe(phoneB.auth.state.token);

    // The first phone's sign-in has ended: its next request signs it out.
    await expect(phoneA.api.me()).rejects.toMatchObject({ status: 401 });
    expect(isLoggedIn(phoneA.auth.state)).toBe(false);
    // The password set on the second phone works on the first, showing that it belongs to the
    // account and not to the device.
    await phoneA.auth.login(phone, 'fresh-pass');
    expect(phoneA.auth.state.user?.id).toBe(userId);
  });
});
