/**
 * A failure the client is meant to see: a status and a Chinese `detail` that the app can show
 * as it stands. Everything else that goes wrong answers 500 without internals.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail = '请求的内容不存在') => new HttpError(404, detail);
export const tooLarge = (detail = '请求内容过大') => new HttpError(413, detail);
export const tooManyRequests = (detail: string, retryAfterSeconds: number) =>
  new HttpError(429, detail, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

/** The `detail` for failures raised by the framework itself, by their error code. */
export const frameworkDetails: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, detail: '不支持的请求内容类型，请使用 JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, detail: '请求长度与内容不符' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, detail: '请求内容为空' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, detail: '请求内容不是有效的 JSON' },
  FST_ERR_BAD_URL: { status: 400, detail: '请求地址无效' },
};
