/*
 * Exercises the endpoint that takes crash reports from the app, from the HTTP request through the
 * stored row to the command that prints it. Reports go in through `post`, and `latestClientErrors`
 * reads them back from the server's own database. The flood suite starts a separate server because
 * it uses up the allowance for its address, which would make the other suites' reports fail. The
 * last suite runs the real command in a child process against the same database.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestClientErrors } from '../src/db/repositories/client-errors.js';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * A complete report with every field filled. The refusal cases spread it and spoil one field, so
 * the status they get can be put down to that field.
 */
const report = {
  message: 'TypeError: x is undefined',
  stack: 'TypeError: x is undefined\n    at render (app.js:1:2)',
  error_type: 'exception',
  route: '\n    at HomePage',
  device: 'Xiaomi 2201117TY',
  os_version: 'Android 13 (API 33)',
  app_version: '1.0.0+1',
  screen: '1080x2400',
};

/**
 * A string body is sent exactly as given, which lets a test send broken JSON. Any other value is
 * serialised first.
 */
const post = (server: TestServer, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}/api/client-errors/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('client error reports', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stores a valid report with its time and user agent', async () => {
    // Taken before the request, so it is a lower bound for the time the server stamps on the row.
    const before = Date.now();
    const answer = await post(server, report, { 'user-agent': 'TavriTest/1.0' });
    expect(answer.status).toBe(201);
    const [stored] = await latestClientErrors(server.database.db, 1);
    expect(stored).toMatchObject({ ...report, user_agent: 'TavriTest/1.0' });
    expect(stored?.received_at).toBeGreaterThanOrEqual(before);
    // Pins the column to a JavaScript number; a driver that hands 64-bit integers back as text
    // would fail here.
    expect(typeof stored?.received_at).toBe('number');
  });

  it('accepts nulls and missing keys', async () => {
    const answer = await post(server, { message: 'only a message', stack: null, route: null });
    expect(answer.status).toBe(201);
  });

  // The first four are wrong in form and get 400, the last two are too large and get 413. The
  // stack case is one character over its limit, 65,537 against 65,536, while the route case is
  // 307,200 characters long and breaks the limit on the body as a whole.
  it.each([
    ['a number where a text belongs', { ...report, message: 42 }, 400],
    ['an array body', [report], 400],
    ['a text body', '"hello"', 400],
    ['broken JSON', '{"message": ', 400],
    ['a stack over 64 KiB', { ...report, stack: 'x'.repeat(64 * 1024 + 1) }, 413],
    ['a body over the limit', { ...report, route: 'y'.repeat(300 * 1024) }, 413],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await post(server, body);
    expect(answer.status).toBe(status);
    const json = (await answer.json()) as { detail: string };
    // Requires at least one Chinese character in the detail, so a bare English parser message
    // would not pass.
    expect(json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses another content type with 415', async () => {
    const answer = await fetch(`${server.origin}/api/client-errors/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'boom',
    });
    expect(answer.status).toBe(415);
  });

  it('answers 405 for another method on the same path', async () => {
    const answer = await fetch(`${server.origin}/api/client-errors/`);
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('POST');
  });
});

describe('client error flood', () => {
  it('answers 429 once one address sends too many reports', async () => {
    const server = await startTestServer();
    try {
      const statuses: number[] = [];
      // Requests go one after another, so the index of a status is the order of arrival. Of the
      // 35, numbers 0 to 29 are accepted and 30 to 34 are refused.
      for (let i = 0; i < 35; i += 1) {
        statuses.push((await post(server, { message: `error ${i}` })).status);
      }
      expect(statuses.slice(0, 30).every((status) => status === 201)).toBe(true);
      expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
      const refused = await post(server, { message: 'one more' });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The query asks for up to 100 rows, well above 30, so a refused report that was stored all
      // the same would show up in the count.
      expect(await latestClientErrors(server.database.db, 100)).toHaveLength(30);
    } finally {
      await server.close();
    }
  });
});

describe('npm run errors', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('prints a hostile report with every control sequence escaped', async () => {
    const hostile = {
      message: 'boom\u001b[2J\u001b[3J\u001b[H\rfake line\u0007',
      stack: 'Error\n    at \u001b]0;owned\u0007x (app.js:1:2)\n    at \u009b2Jy',
      error_type: '\u001b[31mexception',
      route: '\n    at \u202eHomePage',
      device: '\u001bc',
      os_version: 'Android\u0008\u0008',
      app_version: '1.0\u001b[8m',
      screen: '\u009d2;t\u009c',
    };
    expect((await post(server, hostile)).status).toBe(201);
    // The child process is pointed at the test server's data directory, and at its database URL
    // when there is one, so it reads the report just posted.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'src/cli/errors.ts', '5'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        TAVRI_DATA_DIR: server.config.dataDir,
        ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
      },
    });
    // Only the command's own line breaks are left of every control character.
    // eslint-disable-next-line no-control-regex
    expect(stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    // The doubled backslashes stand for one printed backslash: the reader sees the text \x1b, not
    // the character. The carriage return has to appear as \r, since a raw one would let "fake
    // line" overwrite the start of the line.
    expect(stdout).toContain('boom\\x1b[2J\\x1b[3J\\x1b[H\\rfake line\\x07');
    expect(stdout).toContain('at \\x1b]0;owned\\x07x (app.js:1:2)');
    expect(stdout).toContain('where:');
    expect(stdout).toContain('\\u202eHomePage');
  }, 30_000);
});
