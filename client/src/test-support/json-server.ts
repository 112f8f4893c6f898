import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text, and as bytes. */
  body: string;
  raw: Buffer;
}

export type Answer = { status: number; body: unknown } | 'hang';

/**
 * A small loopback HTTP server for client tests: records every request and answers what
 * `respond` returns for it (JSON bodies; a text body is sent as it is).
 */
export async function startJsonServer(
  respond: (request: RecordedRequest) => Answer = () => ({ status: 200, body: {} }),
) {
  const requests: RecordedRequest[] = [];
  const held: ((answer: { status: number; body: unknown }) => void)[] = [];
  let handler = respond;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: raw.toString('utf8'),
        raw,
      };
      requests.push(recorded);
      const send = (answer: { status: number; body: unknown }) => {
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
      };
      // A handler that has no answer for a request (a test's table of answers may cover only
      // the calls it looks at) gets a plain 404 rather than taking the test process down.
      const answer = handler(recorded) as Answer | null | undefined;
      if (answer === 'hang') held.push(send);
      else send(answer ?? { status: 404, body: { detail: '没有这个地址' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    /** Answers every later request with `respond`. */
    answer(next: (request: RecordedRequest) => Answer) {
      handler = next;
    },
    /** Answers the requests held by 'hang' so far. */
    release(answer: { status: number; body: unknown }) {
      for (const send of held.splice(0)) send(answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
