/**
 * Why a request cannot be done, as the pupil is told it: a code for the kind of refusal and a
 * Chinese `detail` the app shows as it stands. Rules and services throw it; `http/errors.ts`
 * alone decides which HTTP status each code answers with. Everything else that goes wrong is a
 * fault and answers 500 without internals.
 */
export type RefusalCode =
  | 'invalid'
  | 'unauthenticated'
  | 'not_found'
  | 'method_not_allowed'
  | 'conflict'
  | 'too_large'
  | 'too_many'
  | 'unavailable';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly detail: string,
    /** For `too_many`: how long to wait before trying again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail);
  }
}

export const invalid = (detail: string) => new Refusal('invalid', detail);
export const notFound = (detail = '请求的内容不存在') => new Refusal('not_found', detail);
export const conflict = (detail: string) => new Refusal('conflict', detail);
export const tooLarge = (detail = '请求内容过大') => new Refusal('too_large', detail);
export const tooMany = (detail: string, retryAfterSeconds: number) =>
  new Refusal('too_many', detail, retryAfterSeconds);
export const unavailable = (detail: string) => new Refusal('unavailable', detail);
