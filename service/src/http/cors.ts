import type { FastifyInstance } from 'fastify';

// What the app's pages send and read across origins: the token and JSON bodies going out, and
// the headers a resumed package download needs coming back.
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, range, if-range';
const EXPOSED_HEADERS = 'content-length, content-range, accept-ranges, etag';

/**
 * Lets pages from the listed origins (the Android app serves its pages from its own origin)
 * call the service. Preflights are answered here, before routing, so every path the app may
 * call (API, update files, media) gets the same answer. Requests from other origins get no
 * CORS headers at all, which the browser then refuses as before.
 */
export function allowCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'origin');
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
  });
}
