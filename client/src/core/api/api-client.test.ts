// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-stores';
import { startJsonServer, type RecordedRequest } from '../../test-support/json-server';
import { SignInToken } from '../providers/sign-in-token';
import { TokenStorage } from '../storage/token-storage';
import { ApiClient } from './api-client';
import { formUrl, RequestFailure } from './http-client';

const respond = (status: number, body: unknown) => ({ status, body });
/**
 * Builds a new token holder over the given store, so a token held in memory by one client does not
 * leak into another.
 */
const tokenIn = (secure: ReturnType<typeof createMemorySecureStore>) =>
  new SignInToken(new TokenStorage({ secure, preferences: createMemoryPreferences() }));

describe('ApiClient on the wire', () => {
  let recorder: Awaited<ReturnType<typeof startJsonServer>>;
  let reply: { status: number; body: unknown };
  let secure: ReturnType<typeof createMemorySecureStore>;
  let client: ApiClient;
  beforeAll(async () => {
    // The callback reads `reply` when a request comes in, so a test changes the answer by
    // assigning the variable; the server keeps running.
    recorder = await startJsonServer(() => reply);
  });
  afterAll(() => recorder.close());
  beforeEach(() => {
    // Emptied in place, because the server goes on recording into this same array.
    recorder.requests.length = 0;
    reply = { status: 200, body: {} };
    secure = createMemorySecureStore({ auth_token: 'tok123' });
    // A new client per test also drops an `onUnauthorized` handler set by the test before. The
    // four bytes stand for any file path and are looked for again in the upload test.
    client = new ApiClient({
      baseUrl: recorder.baseUrl,
      token: tokenIn(secure),
      files: { read: async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]) },
    });
  });
  // The cast hides the `undefined` of an empty list, so call this only after a request has been
  // sent.
  const last = () => recorder.requests.at(-1) as RecordedRequest;

  // Bodies are compared as exact text, so key order and left-out keys count. `startSession` adds
  // its keys in a fixed order whatever the order of the options: `knowledgePointId` is given first
  // below but is written last. `retryErrors: false` adds no key at all, and the scores of
  // `onboarding` follow `weak_points` in the map's order.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string]>([
    [
      'login',
      (c) => c.login('13800000000', 'pw'),
      '/api/auth/login/',
      '{"phone":"13800000000","password":"pw"}',
    ],
    [
      'registerWithSms',
      (c) => c.registerWithSms('1380', '123456', '小明'),
      '/api/auth/register/',
      '{"phone":"1380","sms_code":"123456","nickname":"小明"}',
    ],
    [
      'sendSmsCode',
      (c) => c.sendSmsCode('1380'),
      '/api/auth/sms-code/',
      '{"phone":"1380","purpose":"register"}',
    ],
    [
      'startSession with a subject only',
      (c) => c.startSession(3),
      '/api/training/sessions/',
      '{"subject_id":3}',
    ],
    [
      'startSession with retryErrors false',
      (c) => c.startSession(3, { retryErrors: false, size: 5 }),
      '/api/training/sessions/',
      '{"subject_id":3,"size":5}',
    ],
    [
      'startSession with everything',
      (c) =>
        c.startSession(3, {
          knowledgePointId: 15,
          retryErrors: true,
          parentSessionId: 40,
          size: 8,
        }),
      '/api/training/sessions/',
      '{"subject_id":3,"size":8,"parent_session_id":40,"retry_errors":true,"knowledge_point_id":15}',
    ],
    [
      'submitAnswer',
      (c) => c.submitAnswer(7, 12, 'A,C'),
      '/api/training/sessions/7/answers/',
      '{"question_id":12,"user_answer":"A,C"}',
    ],
    [
      'onboarding with scores in map order',
      (c) =>
        c.onboarding(
          8,
          new Map([
            ['math', 60],
            ['english', 72.5],
          ]),
          ['分数', '函数'],
        ),
      '/api/onboarding/',
      '{"grade":8,"weak_points":["分数","函数"],"math_score":60,"english_score":72.5}',
    ],
    ['setDailyGoal', (c) => c.setDailyGoal(20), '/api/daily/', '{"daily_goal":20}'],
    [
      'vocabProgress',
      (c) => c.vocabProgress(9, 'correct'),
      '/api/vocab/words/9/progress/',
      '{"action":"correct"}',
    ],
  ])('sends %s as JSON with its keys in order', async (_name, call, path, body) => {
    await call(client);
    expect(last()).toMatchObject({ method: 'POST', url: path, body });
    expect(last().headers['content-type']).toBe('application/json');
  });

  // `post` leaves `json` out when it gets none, and only a JSON or form body brings a content
  // type. Query values are fixed in the client, so they are part of the expected address.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string]>([
    ['finishSession', (c) => c.finishSession(40), 'POST', '/api/training/sessions/40/finish/'],
    [
      'analyzeAnswer',
      (c) => c.analyzeAnswer(40, 5),
      'POST',
      '/api/training/sessions/40/answers/5/analyze/',
    ],
    ['markErrorMastered', (c) => c.markErrorMastered(5), 'POST', '/api/error-book/5/mastered/'],
    [
      'explainKnowledgePoint',
      (c) => c.explainKnowledgePoint(15),
      'POST',
      '/api/knowledge-points/15/explain/',
    ],
    ['generateStudyPlan', (c) => c.generateStudyPlan(), 'POST', '/api/study-plan/'],
    ['me', (c) => c.me(), 'GET', '/api/auth/me/'],
    [
      'weakPoints',
      (c) => c.weakPoints(),
      'GET',
      '/api/training/stats/weak-points/?min_wrong_count=1&min_wrong_rate=0.1',
    ],
    ['abilityTrend', (c) => c.abilityTrend(), 'GET', '/api/training/stats/ability-trend/?days=30'],
  ])('sends %s without a body or content type', async (_name, call, method, url) => {
    // `weakPoints` accepts only a list and the other calls only an object; the wrong one would
    // fail as `decode` before the request is looked at.
    reply = respond(200, url.includes('weak-points') ? [] : {});
    await call(client);
    expect(last()).toMatchObject({ method, url, body: '' });
    expect(last().headers['content-type']).toBeUndefined();
  });

  // A null level leaves the key out of the query instead of sending it empty. `URLSearchParams`
  // does the encoding: in "a b&c" the space becomes "+" and the "&" becomes "%26", so it cannot
  // start another parameter.
  it.each([
    ['without a level', null, 1, '/api/vocab/words/?page=1&random=true'],
    ['with a level', 'cet4', 3, '/api/vocab/words/?level=cet4&page=3&random=true'],
    [
      'with a level that needs encoding',
      'a b&c',
      1,
      '/api/vocab/words/?level=a+b%26c&page=1&random=true',
    ],
  ])('asks for vocabulary words %s and answers the results', async (_name, level, page, url) => {
    reply = respond(200, { count: 1, results: [{ id: 1, word: 'apple' }] });
    const words = await client.vocabWords(level, { page });
    expect(last().url).toBe(url);
    // The one entry comes from `results`; the `count` beside it is dropped.
    expect(words).toHaveLength(1);
  });

  it('uploads the avatar as one multipart file part', async () => {
    await client.uploadAvatar('/cache/picked/IMG_0001.PNG');
    // `fetch` writes this header itself with a boundary that differs per request, so only its
    // start can be checked. Setting it by hand in the client would lose the boundary.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The file name is the last segment of the path, and the part's type is derived from that
    // name, here with an upper-case extension.
    expect(last().body).toContain(
      'Content-Disposition: form-data; name="avatar"; filename="IMG_0001.PNG"',
    );
    expect(last().body).toContain('Content-Type: image/png');
    // Compared as raw bytes, since a byte such as 0x89 does not survive decoding as UTF-8 text.
    expect(last().raw.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
  });

  // The header is set only for a truthy token, so without one it is absent rather than a bare
  // "Token " prefix.
  it.each([
    ['a stored token', { auth_token: 'tok123' }, 'Token tok123'],
    ['an empty stored token', { auth_token: '' }, undefined],
    ['nothing stored', {}, undefined],
  ])('sends %s as the Authorization header', async (_name, stored, header) => {
    const stores = createMemorySecureStore(stored);
    const fresh = new ApiClient({ baseUrl: recorder.baseUrl, token: tokenIn(stores) });
    await fresh.profile();
    expect(last().headers.authorization).toBe(header);
  });

  it('reads the store once and then sends the token held in memory', async () => {
    let reads = 0;
    // The copy replaces only `read`: it counts the call, then passes it on to the real store.
    const counted = { ...secure, read: (key: string) => (reads++, secure.read(key)) };
    const token = tokenIn(counted);
    const fresh = new ApiClient({ baseUrl: recorder.baseUrl, token });
    // Two requests start together to show that they share one store read. `subjects` wants a list
    // and fails on the `{}` answer; that failure is swallowed because only the request matters
    // here.
    await Promise.all([fresh.profile(), fresh.subjects().catch(() => [])]);
    await fresh.profile();
    expect(reads).toBe(1);
    await token.write('tok456');
    await fresh.profile();
    expect(last().headers.authorization).toBe('Token tok456');
    await token.clear();
    await fresh.profile();
    expect(last().headers.authorization).toBeUndefined();
    // Still one read: after `clear` the empty state is remembered too and does not send the next
    // request back to the store.
    expect(reads).toBe(1);
  });

  it('hands a 401 with the token it carried to onUnauthorized before failing, on every endpoint', async () => {
    const order: string[] = [];
    client.onUnauthorized = async (sent) => {
      // The delay proves that the handler's promise is awaited. If the client only called it, the
      // caller's entry would land in `order` first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // `sent` is the token without its "Token " prefix, taken from the headers of the failed
      // request and not from the current state.
      order.push(`signed out ${sent}`);
    };
    reply = respond(401, { detail: '手机号或密码错误' });
    const failure = await client.login('1380', 'bad').catch((error: unknown) => {
      order.push('caller sees the failure');
      return error;
    });
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 401, body: { detail: '手机号或密码错误' } });
    expect(order).toEqual(['signed out tok123', 'caller sees the failure']);
  });

  it('passes other failures on with status and body, without signing out', async () => {
    const onUnauthorized = vi.fn();
    client.onUnauthorized = onUnauthorized;
    reply = respond(400, { detail: '昵称不能为空' });
    // The message joins the status and the service's `detail`; an answer without a usable `detail`
    // would end after the bracket.
    await expect(client.register('1380', 'pw', '')).rejects.toMatchObject({
      status: 400,
      message: '请求失败（400）：昵称不能为空',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(secure.values.get('auth_token')).toBe('tok123');
  });

  // All of these come with status 200, so the failure is about the content. An answer of the wrong
  // shape is rejected after the request has completed, so it does not pass through `onFailure`. `{
  // count: 0 }` passes the object check and fails one step later, where `results` must be a list.
  it.each([
    ['an array where an object belongs', (c: ApiClient) => c.profile(), []],
    ['an object where an array belongs', (c: ApiClient) => c.subjects(), {}],
    ['vocabulary without results', (c: ApiClient) => c.vocabWords(null), { count: 0 }],
    ['text that is not JSON', (c: ApiClient) => c.profile(), 'oops'],
  ])('fails on %s', async (_name, call, body) => {
    reply = respond(200, body);
    await expect(call(client)).rejects.toMatchObject({ kind: 'decode' });
  });

  it('logs out without failing when the service is unreachable', async () => {
    // `logout` catches whatever the request throws, so signing out on the device never depends on
    // the network.
    const offline = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/', token: tokenIn(secure) });
    await expect(offline.logout()).resolves.toBeUndefined();
  });
});

describe('formUrl', () => {
  // Only what follows "://" is folded, and folding repeats until no "//" is left. In the second
  // row "api///x" becomes "api//x" on the first pass and "api/x" on the next, so a single pass
  // would not do.
  it.each([
    ['http://host/api/', '/auth/login/', 'http://host/api/auth/login/'],
    ['http://host//api/', '//x//y/', 'http://host/api/x/y/'],
    ['https://host:8443/api/', '/a', 'https://host:8443/api/a'],
  ])('%s + %s', (base, path, url) => {
    expect(formUrl(base, path)).toBe(url);
  });
});
