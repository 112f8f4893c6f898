import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this an answer gains less from packing than the header announcing it costs. */
export const PACKED_JSON_MIN_BYTES = 1024;

// A low quality packs JSON of a few kilobytes in tens of microseconds, nearly as small as the
// highest does in milliseconds.
const QUALITY = 4;

/**
 * Packs the larger JSON answers with Brotli for a browser that takes it: on a phone's
 * connection a subject list or a badge list is half its size. Only Brotli: a client that
 * names only gzip (as Node's own fetch does over plain http) gets the answer as it was.
 */
export function packJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string') return payload;
    if (Buffer.byteLength(payload) < PACKED_JSON_MIN_BYTES) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (!takesBrotli(request.headers['accept-encoding'])) return payload;
    const text = Buffer.from(payload);
    const packed = zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    reply.header('content-encoding', 'br');
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.removeHeader('content-length');
    return packed;
  });
}

/** Whether an Accept-Encoding header takes Brotli: it names `br`, and not with q=0. */
export function takesBrotli(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...parameters] = part.split(';').map((text) => text.trim().toLowerCase());
    return name === 'br' && !parameters.some((parameter) => /^q=0(\.0{0,3})?$/.test(parameter));
  });
}
