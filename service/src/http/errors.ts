import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.js';
import { Refusal, type RefusalCode } from '../domain/refusal.js';

/** The one place a refusal becomes an HTTP status. */
const STATUS: Record<RefusalCode, number> = {
  invalid: 400,
  unauthenticated: 401,
  not_found: 404,
  method_not_allowed: 405,
  conflict: 409,
  too_large: 413,
  too_many: 429,
  unavailable: 503,
};

/** The status and headers a refusal is answered with. */
export function refusalReply(refusal: Refusal): {
  status: number;
  headers: Record<string, string>;
} {
  const headers: Record<string, string> = {};
  if (refusal.code === 'unauthenticated') headers['www-authenticate'] = 'Token';
  if (refusal.code === 'too_many') {
    headers['retry-after'] = String(Math.max(1, Math.ceil(refusal.retryAfterSeconds ?? 1)));
  }
  return { status: STATUS[refusal.code], headers };
}

export const DATABASE_AWAY = '服务暂时不可用，请稍后再试';

/** The `detail` for failures raised by the framework itself, by their error code. */
export const frameworkDetails: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: '不支持的请求内容类型，请使用 JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, detail: '请求长度与内容不符' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, detail: '请求内容为空' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, detail: '请求内容不是有效的 JSON' },
  FST_ERR_BAD_URL: { status: 400, detail: '请求地址无效' },
};

/**
 * The error handler of every scope that holds API routes: a refusal answers its status and
 * `detail`, the framework's own failures their Chinese `detail`, anything else 500 without
 * internals (and a log line).
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    const { status, headers } = refusalReply(error);
    return reply.code(status).headers(headers).send({ detail: error.detail });
  }
  const known = error.code ? frameworkDetails[error.code] : undefined;
  if (known) return reply.code(known.status).send({ detail: known.detail });
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(error.statusCode).send({ detail: '请求无效' });
  }
  if (isDatabaseUnavailable(error)) {
    // Passing: the pool reconnects by itself once the server is back.
    request.log.warn({ err: error }, 'database unavailable');
    return reply.code(503).header('retry-after', '5').send({ detail: DATABASE_AWAY });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ detail: '服务器内部错误，请稍后再试' });
}

// Requests the HTTP parser itself cannot read never reach a route; they are answered on the
// socket, in the same shape and language as every other refusal.
const CLIENT_ERRORS: Record<string, { status: number; reason: string; detail: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', detail: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    detail: '请求头过大',
  },
};
const MALFORMED = { status: 400, reason: 'Bad Request', detail: '请求格式无效' };

/** The server's `clientError` answer: a malformed request (bad headers, wrong length, …). */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, detail } = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
