/*
 * Checks which cross-origin headers the server sends, with and without a list of allowed origins
 * in its settings. A browser first sends a preflight and then the real request, and reads the
 * permission from the headers of each answer, so both kinds are tested. The second suite starts a
 * server with no such setting to pin the default, which allows nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

const APP = 'https://localhost';

/**
 * Sends by hand what a browser sends before a cross-origin POST with a token and a JSON body.
 */
const preflight = (server: TestServer, path: string, origin: string) =>
  fetch(`${server.origin}${path}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });

describe('cross-origin requests from the listed origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The setting is a comma-separated list; the second entry makes sure that it is split and not
    // compared as one string.
    server = await startTestServer({ TAVRI_CORS_ORIGINS: `${APP},http://127.0.0.1:9` });
  });
  afterAll(() => server.close());

  it.each(['/api/auth/login/', '/api/client-errors/', '/apk/tavri.apk', '/media/avatars/x.jpg'])(
    'answers the preflight for %s',
    async (path) => {
      const answer = await preflight(server, path, APP);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/authorization/);
      // The preflight did not ask for `range`, so the answer must come from the server's own list
      // and not echo the request.
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/range/);
    },
  );

  it('names the allowed origin on the answer itself and exposes the download headers', async () => {
    const answer = await fetch(`${server.origin}/api/subjects/`, { headers: { origin: APP } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/content-range/);
    // `Vary` tells caches that the answer depends on the origin; without it one origin's copy
    // could be served to another.
    expect(answer.headers.get('vary')).toMatch(/origin/i);
  });

  it('gives another origin nothing', async () => {
    const answer = await preflight(server, '/api/auth/login/', 'https://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // A refused origin must not get the success status of an allowed preflight either.
    expect(answer.status).not.toBe(204);
    const plain = await fetch(`${server.origin}/api/subjects/`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('cross-origin requests without the setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('allows no origin', async () => {
    const answer = await preflight(server, '/api/auth/login/', APP);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
