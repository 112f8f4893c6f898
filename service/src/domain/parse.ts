import { z } from 'zod';
import { Refusal } from './refusal.js';

z.config(z.locales.zhCN());

/**
 * Parses a request body with a schema; the first problem becomes an `invalid` refusal with a
 * Chinese detail naming the field. `tooBig` lets a caller refuse over-long values as `too_large`.
 */
export function parseBody<T extends z.ZodType>(
  schema: T,
  body: unknown,
  options: { tooBig?: 'too_large' } = {},
): z.infer<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || '请求内容';
  const code = issue?.code === 'too_big' ? (options.tooBig ?? 'invalid') : 'invalid';
  throw new Refusal(code, `${field}：${issue?.message ?? '格式不正确'}`.slice(0, 119));
}

const MAX_ID = 2_147_483_647;

/**
 * An integer id from a path segment. Anything else, or an id no row can have, is answered as
 * "not found": a malformed address names nothing.
 */
export function idParam(text: string | undefined, notFoundDetail: string): number {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_ID) {
    throw new Refusal('not_found', notFoundDetail);
  }
  return Number(text);
}
