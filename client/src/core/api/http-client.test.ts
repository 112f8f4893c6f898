// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { RequestFailure } from './http-client';

/**
 * Must stay above the 10 s connect limit, or the test would pass without any reach check, and
 * below the 30 s test timeout.
 */
const HEADERS_AFTER_MS = 12_000;

/**
 * Passes no limits or `fetch` of its own, so the client's defaults apply.
 */
const clientFor = (baseUrl: string) =>
  new ApiClient({
    baseUrl,
    token: { current: async () => 't' },
  });

/**
 * Turns the expected failure into a value. Other errors are rethrown, and a call that succeeds
 * throws below, outside the `try`, so it cannot pass unnoticed.
 */
const failureOf = async (call: Promise<unknown>): Promise<RequestFailure> => {
  try {
    await call;
  } catch (error) {
    if (error instanceof RequestFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
};

// Real sockets and the client's real limits (connect 10 s, receive 90 s), so these take their
// time; they run side by side.
describe('the connect limit covers reaching the service only', () => {
  let slow: http.Server;
  let silent: net.Server;
  const silentSockets = new Set<net.Socket>();
  // The port is picked by the system on `listen(0)`, so call this only once the server is
  // listening.
  const base = (server: net.Server) =>
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;

  beforeAll(async () => {
    // Accepts at once and answers everything at once, except the analysis, whose headers come
    // only after 12 s: an AI text being written.
    slow = http.createServer((request, response) => {
      const send = () =>
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"analysis":"慢慢写好的分析"}');
      // The reach check is a HEAD request to the base address about 1 s in. It gets the 404 at
      // once, and any answer counts as reached whatever its status.
      if (request.url?.includes('/analyze/')) setTimeout(send, HEADERS_AFTER_MS);
      else response.writeHead(404).end();
    });
    // Takes connections and never says a word: to the app, nothing is there.
    silent = net.createServer((socket) => {
      silentSockets.add(socket);
      socket.on('close', () => silentSockets.delete(socket));
    });
    await Promise.all(
      [slow, silent].map(
        (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
      ),
    );
  });
  afterAll(async () => {
    slow.closeAllConnections();
    // `close` calls back only when every connection has ended, and a plain `net.Server` does not
    // end them itself.
    for (const socket of silentSockets) socket.destroy();
    await Promise.all(
      [slow, silent].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  });

  it.concurrent(
    'a reached service may take longer than the connect limit for its headers',
    async () => {
      const startedAt = Date.now();
      const answer = await clientFor(base(slow)).analyzeAnswer(1, 2);
      expect(answer).toEqual({ analysis: '慢慢写好的分析' });
      // The 50 ms allow for small differences between timer and clock.
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(HEADERS_AFTER_MS - 50);
    },
    30_000,
  );

  it.concurrent(
    'a service that never answers fails as a connect timeout within the connect limit',
    async () => {
      const startedAt = Date.now();
      // The reach check connects here too but gets no answer, so the connect limit stays armed
      // from the start of the request.
      const failure = await failureOf(clientFor(base(silent)).analyzeAnswer(1, 2));
      const elapsed = Date.now() - startedAt;
      expect(failure.kind).toBe('connect-timeout');
      expect(failure.message).toBe('连接超时，请检查网络');
      expect(elapsed).toBeGreaterThanOrEqual(9_900);
      expect(elapsed).toBeLessThan(11_500);
    },
    30_000,
  );

  it('a refused connection fails at once as a network failure', async () => {
    // Listening and closing again yields a port where nothing listens. The refusal comes before
    // any timer fires, so the kind is `network` and not a timeout.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = base(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(clientFor(address).session(1));
    expect(failure.kind).toBe('network');
  });
});
