/*
 * Exercises the sign-in state with a real API client and token holder over memory stores and a
 * local server. Each test sets the server's answer, builds a notifier and then checks three places
 * that must agree: the notifier's state, the stored token and the header of later requests.
 * Restoring starts with the notifier itself, so tests that begin signed in wait for it before
 * acting. The recorded states also show the order of changes, not just the final one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { startJsonServer, type Answer, type RecordedRequest } from '../../test-support/json-server';
import { ApiClient } from '../api/api-client';
import { TokenStorage } from '../storage/token-storage';
import { AuthNotifier, isLoggedIn, type AuthState } from './auth-provider';
import { SignInToken } from './sign-in-token';

let server: Awaited<ReturnType<typeof startJsonServer>>;
/**
 * Each test assigns this before the requests it concerns, and some change it midway.
 */
let respond: (request: RecordedRequest) => Answer;
beforeAll(async () => {
  // The wrapper looks respond up for each request; passing the variable itself would hand over its
  // value at start-up, before any test has set it.
  server = await startJsonServer((request) => respond(request));
});
afterAll(() => server.close());

const user = { id: 7, username: '13800000000', nickname: '小明', avatar: null };

/** A notifier over a real ApiClient and stores holding `stored`, with every state it passes. */
function notifierWith(stored: Record<string, string>, baseUrl = server.baseUrl) {
  const secure = createMemorySecureStore(stored);
  const stores = { secure, preferences: createMemoryPreferences() };
  const token = new SignInToken(new TokenStorage(stores));
  // Client and notifier share one token object, so a token taken on or dropped by the notifier
  // changes what the client sends next.
  const api = new ApiClient({ baseUrl, token });
  const notifier = new AuthNotifier(api, token);
  // Subscribers hear only of later changes, so the starting state is put in by hand. A list of
  // length 1 therefore means that nothing changed.
  const states: AuthState[] = [notifier.state];
  notifier.subscribe(() => states.push(notifier.state));
  return { notifier, secure, states, api };
}

describe('restoring a stored sign-in', () => {
  it('makes no request when nothing is stored', async () => {
    respond = vi.fn(() => ({ status: 200, body: user }));
    const { notifier, states } = notifierWith({});
    await notifier.restored;
    expect(respond).not.toHaveBeenCalled();
    // With nothing stored there is not even a passing loading state.
    expect(states).toHaveLength(1);
    expect(isLoggedIn(notifier.state)).toBe(false);
  });

  it('is signed in while loading, then knows the user', async () => {
    respond = () => ({ status: 200, body: user });
    const { notifier, states } = notifierWith({ auth_token: 'good' });
    const refreshRouter = vi.fn();
    // Set after construction but before restoring has finished, so the call made during the
    // restore is still counted.
    notifier.refreshRouter = refreshRouter;
    await notifier.restored;
    expect(refreshRouter).toHaveBeenCalledOnce();
    // The token is known one step before the user: the pupil already counts as signed in while the
    // profile request is running.
    expect(states.map((s) => [s.token, s.user?.nickname ?? null, s.isLoading])).toEqual([
      [null, null, false],
      ['good', null, true],
      ['good', '小明', false],
    ]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Token good');
  });

  it('signs out and forgets a token the service rejects', async () => {
    respond = () => ({ status: 401, body: { detail: '登录已过期' } });
    const { notifier, secure } = notifierWith({ auth_token: 'stale' });
    const refreshRouter = vi.fn();
    notifier.refreshRouter = refreshRouter;
    await notifier.restored;
    expect(notifier.state).toEqual({ token: null, user: null, isLoading: false });
    // A 401 clears the store as well as the state, so the next start does not try the stale token
    // again.
    expect(secure.values.has('auth_token')).toBe(false);
  });

  it('keeps the token when the service cannot be reached', async () => {
    // The base URL leads to a port other than the test server's, so the request fails without any
    // HTTP status.
    const { notifier, secure } = notifierWith({ auth_token: 'good' }, 'http://127.0.0.1:9/api/');
    await notifier.restored;
    // Only a refusal by the service ends a sign-in. A failed connection says nothing about the
    // token, so it stays and just the user remains unknown.
    expect(notifier.state).toEqual({ token: 'good', user: null, isLoading: false });
    expect(secure.values.get('auth_token')).toBe('good');
  });
});

describe('signing in and out', () => {
  it('stores the token and the user after a login', async () => {
    respond = () => ({ status: 200, body: { token: 'fresh', user } });
    const { notifier, secure } = notifierWith({});
    await notifier.login('13800000000', 'secret');
    expect(notifier.state).toMatchObject({ token: 'fresh', isLoading: false, user: { id: 7 } });
    expect(secure.values.get('auth_token')).toBe('fresh');
  });

  // Both answers arrive with status 200, so the failure has to come from reading the body: one
  // lacks the token, the other has an id that is not an integer.
  it.each([
    ['without a token', { user }],
    ['with a user that cannot be read', { token: 'x', user: { id: 7.5 } }],
  ])('fails a login answer %s and writes nothing', async (_name, body) => {
    respond = () => ({ status: 200, body });
    const { notifier, secure, states } = notifierWith({});
    await expect(notifier.login('1', '2')).rejects.toThrow();
    // The second case does carry a token, so an empty store shows that the whole answer is read
    // before anything is written.
    expect(secure.values.size).toBe(0);
    // Loading has to end after a failure too, or the form would wait for ever.
    expect(states.map((s) => s.isLoading)).toEqual([false, true, false]);
    expect(isLoggedIn(notifier.state)).toBe(false);
  });

  it('passes a refusal on and returns to where it started', async () => {
    respond = () => ({ status: 400, body: { detail: '手机号或密码错误' } });
    const { notifier } = notifierWith({});
    await expect(notifier.login('1', '2')).rejects.toMatchObject({ status: 400 });
    expect(notifier.state).toEqual({ token: null, user: null, isLoading: false });
  });

  it('logs out on the service and on the device, then refreshes the router', async () => {
    respond = () => ({ status: 200, body: user });
    const { notifier, secure } = notifierWith({ auth_token: 'good' });
    await notifier.restored;
    // Installed after the restore, so the single call counted below belongs to the logout.
    const refreshRouter = vi.fn();
    notifier.refreshRouter = refreshRouter;
    await notifier.logout();
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/auth/logout/' });
    expect(secure.values.has('auth_token')).toBe(false);
    expect(isLoggedIn(notifier.state)).toBe(false);
    expect(refreshRouter).toHaveBeenCalledOnce();
  });

  it('forgets the token when logging out while the service cannot be reached', async () => {
    const { notifier, secure } = notifierWith({ auth_token: 'good' }, 'http://127.0.0.1:9/api/');
    await notifier.restored;
    await notifier.logout();
    // The logout request fails here, yet the device forgets the token: signing out locally does
    // not depend on the service.
    expect(secure.values.has('auth_token')).toBe(false);
    expect(isLoggedIn(notifier.state)).toBe(false);
  });

  it('signs out on a 401 to any request: store, memory and router', async () => {
    respond = () => ({ status: 200, body: user });
    const { notifier, secure, api } = notifierWith({ auth_token: 'good' });
    await notifier.restored;
    const refreshRouter = vi.fn();
    notifier.refreshRouter = refreshRouter;
    respond = () => ({ status: 401, body: { detail: '登录已过期' } });
    // An ordinary request is enough to sign the pupil out, and the caller still receives the 401
    // as an error.
    await expect(api.subjects()).rejects.toMatchObject({ status: 401 });
    expect(secure.values.has('auth_token')).toBe(false);
    expect(notifier.state).toEqual({ token: null, user: null, isLoading: false });
    expect(refreshRouter).toHaveBeenCalledOnce();
    respond = () => ({ status: 200, body: [] });
    await api.subjects();
    // The client stops sending the header at once, so the token is gone from memory and not just
    // from the store.
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it("leaves the next pupil signed in when a request with the previous one's token gets a 401", async () => {
    respond = () => ({ status: 200, body: user });
    const { notifier, secure, api } = notifierWith({ auth_token: 'pupil-a' });
    await notifier.restored;
    // Pupil A's request is still on its way when A signs out and B signs in.
    respond = (request) => (request.url === '/api/subjects/' ? 'hang' : { status: 200, body: {} });
    // The handler is attached at once, so the later rejection is never unhandled, and the error
    // becomes a value to compare.
    const stale = api.subjects().catch((error: unknown) => error);
    // The request must have reached the server with A's token before the logout; otherwise it
    // might go out without that token and the case would not arise.
    await vi.waitFor(() => expect(server.requests.at(-1)?.url).toBe('/api/subjects/'));
    await notifier.logout();
    respond = () => ({ status: 200, body: { token: 'pupil-b', user } });
    await notifier.login('13900000002', 'secret');
    // The refusal arrives when B is already signed in. It concerns the token the request was sent
    // with, pupil-a, so B's state and stored token must stay.
    server.release({ status: 401, body: { detail: '登录已过期' } });
    expect(await stale).toMatchObject({ status: 401 });
    expect(notifier.state.token).toBe('pupil-b');
    expect(secure.values.get('auth_token')).toBe('pupil-b');
  });

  it('ignores updateUser while signed out', async () => {
    const { notifier, states } = notifierWith({});
    await notifier.restored;
    notifier.updateUser({ id: 1, username: '', nickname: 'x', avatar: null });
    // No new state means that a late profile update cannot put a user into a signed-out session.
    expect(states).toHaveLength(1);
  });
});
