/*
 * Checks the vocabulary endpoints through the client's ApiClient and readers against a real
 * service started with words. The file shares one server and one signed-in client, so progress
 * recorded by a test stays for those after it. `beforeAll` has to start the server first, because
 * `clientWith` reads its origin, and then registers a pupil to get the token for the shared
 * client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../client/src/core/api/api-client';
import { readList } from '../client/src/core/models/json-reader';
import { WordItem, WordStats } from '../client/src/core/models/vocab-records';
import { SignInToken } from '../client/src/core/providers/sign-in-token';
import { TokenStorage } from '../client/src/core/storage/token-storage';
import {
  createMemoryPreferences,
  createMemorySecureStore,
} from '../client/src/platform/memory-stores';
import { startTestServer, type TestServer } from '../service/test/test-server';

let server: TestServer;
let api: ApiClient;
/**
 * Each client gets a store of its own. With `{}` it has no token, which is enough to register;
 * with `auth_token` it acts as that pupil.
 */
const clientWith = (stored: Record<string, string>) =>
  new ApiClient({
    baseUrl: `${server.origin}/api/`,
    token: new SignInToken(
      new TokenStorage({
        secure: createMemorySecureStore(stored),
        preferences: createMemoryPreferences(),
      }),
    ),
  });
beforeAll(async () => {
  server = await startTestServer({}, { words: true });
  const signedIn = (await clientWith({}).register('13900005555', 'secret-pass', '背单词')) as {
    token: string;
  };
  api = clientWith({ auth_token: signedIn.token });
});
afterAll(() => server.close());

describe('vocabulary through the app', () => {
  it('pages words without repeats and leaves out the ones marked known', async () => {
    const first = readList(await api.vocabWords('cet4'), WordItem);
    expect(first).toHaveLength(20);
    expect(new Set(first.map((word) => word.id)).size).toBe(20);
    expect(first.every((word) => word.meaning && word.phonetic && word.progress === null)).toBe(
      true,
    );

    // One word is marked known and one wrong, so the pages and figures below have one of each to
    // show.
    const [known, unknown] = first;
    await api.vocabProgress(known?.id ?? 0, 'correct');
    await api.vocabProgress(unknown?.id ?? 0, 'wrong');
    // Ten pages are read because one alone proves little: the known word must be absent from each,
    // while the wrong one may or may not turn up and is checked only when it does.
    for (let page = 0; page < 10; page += 1) {
      const words = readList(await api.vocabWords('cet4'), WordItem);
      expect(words.some((word) => word.id === known?.id)).toBe(false);
      const met = words.find((word) => word.id === unknown?.id);
      if (met) expect(met.progress).toMatchObject({ status: 'learning', wrong_count: 1 });
    }
    const stats = WordStats.fromJson(await api.vocabStats());
    expect(stats).toMatchObject({
      mastered: 1,
      learning: 1,
      wrong_words: 1,
      today_reviewed: 2,
      streak_days: 1,
    });
    // The 2 is the one mastered and the one learning word; all others must count as unlearned.
    expect(stats.total).toBe(stats.unlearned + 2);
  });

  it('refuses an unknown action and an unknown word with a detail', async () => {
    await expect(api.vocabProgress(1, 'maybe')).rejects.toMatchObject({ status: 400 });
    await expect(api.vocabProgress(99_999_999, 'correct')).rejects.toMatchObject({ status: 404 });
    await expect(api.vocabWords('toefl')).rejects.toMatchObject({ status: 400 });
  });

  it('answers 401 without a token', async () => {
    // A bare fetch bypasses the client and its token store, so the request carries no sign-in.
    const guest = await fetch(`${server.origin}/api/vocab/stats/`);
    expect(guest.status).toBe(401);
  });
});
