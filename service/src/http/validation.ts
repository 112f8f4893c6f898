import { z } from 'zod';
import { HttpError } from './errors.js';

z.config(z.locales.zhCN());

/**
 * Parses a request body with a schema; the first problem becomes a 400 with a Chinese detail
 * naming the field. `tooBigStatus` lets a route answer 413 for over-long values.
 */
export function parseBody<T extends z.ZodType>(
  schema: T,
  body: unknown,
  options: { tooBigStatus?: number } = {},
): z.infer<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || '请求内容';
  const status = issue?.code === 'too_big' ? (options.tooBigStatus ?? 400) : 400;
  throw new HttpError(status, `${field}：${issue?.message ?? '格式不正确'}`.slice(0, 119));
}

const MAX_ID = 2_147_483_647;

/**
 * An integer id from a path segment. Anything else, or an id no row can have, is answered as
 * "not found": a malformed address names nothing.
 */
export function idParam(text: string | undefined, notFoundDetail: string): number {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_ID) {
    throw new HttpError(404, notFoundDetail);
  }
  return Number(text);
}
