import { parse } from 'lossless-json';
import { recordKeyOrder } from './json-key-order';

/** What went wrong with a request; `message` is the text shown after a screen's prefix. */
export type FailureKind = 'network' | 'connect-timeout' | 'receive-timeout' | 'status' | 'decode';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The answer's status, for `status` failures. */
    readonly status?: number,
    /** The decoded answer body of a `status` failure (JSON value, text, or null). */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpClientOptions {
  /** Base address ending in "/", e.g. "https://tavri.example.cn/api/". */
  baseUrl: string;
  /**
   * Time allowed to reach the service: until the answer's headers arrive or, for an answer the
   * service takes longer to write, until a reach check shows the service is there.
   */
  connectTimeoutMs: number;
  /** Time allowed for the whole answer, headers and body, once the service is reached. */
  receiveTimeoutMs: number;
  /** Runs before each request; may add headers. A failure here fails the request. */
  onRequest?: (headers: Headers) => void | Promise<void>;
  /** Runs on each failure before the caller sees it, with the headers the request was sent with. */
  onFailure?: (failure: RequestFailure, headers: Headers) => void | Promise<void>;
  fetch?: typeof fetch;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'HEAD';
  path: string;
  query?: Record<string, string>;
  /** A key-value object sent as JSON, keys in their order. */
  json?: Record<string, unknown>;
  /** A multipart form. */
  form?: FormData;
}

/** Appends `path` to `base` and folds every "//" after the scheme into "/". */
export function formUrl(base: string, path: string, query?: Record<string, string>): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd >= 0 ? joined.slice(0, schemeEnd + 3) : '';
  let rest = schemeEnd >= 0 ? joined.slice(schemeEnd + 3) : joined;
  while (rest.includes('//')) rest = rest.replaceAll('//', '/');
  const search = query ? new URLSearchParams(query).toString() : '';
  return head + rest + (search ? `?${search}` : '');
}

/**
 * Decodes JSON keeping each number's source text (as a LosslessNumber) and each object's written
 * key order (see `writtenKeyOrder`).
 */
export function decodeJson(text: string): unknown {
  return recordKeyOrder(text, parse(text));
}

function detailOf(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'detail' in body) {
    const detail = (body as { detail: unknown }).detail;
    if (typeof detail === 'string' && detail.length > 0) return detail;
  }
  return undefined;
}

export interface HttpClient {
  /** Sends one request; resolves to the decoded answer (null for an empty body). */
  request(options: RequestOptions): Promise<unknown>;
}

/** How long a request waits for its headers before it checks that the service is there. */
const REACH_CHECK_AFTER_MS = 1000;

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);

  async function send(request: RequestOptions, headers: Headers): Promise<unknown> {
    let body: BodyInit | undefined;
    if (request.json) {
      headers.set('content-type', 'application/json');
      body = JSON.stringify(request.json);
    } else if (request.form) {
      body = request.form; // fetch writes the multipart content type with its boundary
    }
    await options.onRequest?.(headers);

    const controller = new AbortController();
    let timedOut: FailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: FailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    // The browser does not tell when the connection stands, only when headers arrive. An answer
    // that takes the service long to write (the AI texts) must not count as unreachable, so a
    // request still waiting after a moment asks the service for any answer at all; once one
    // comes, the receive limit holds instead of the connect limit.
    let reached = false;
    const reach = () => {
      if (reached) return;
      reached = true;
      clearTimeout(reachCheck);
      arm('receive-timeout', options.receiveTimeoutMs);
    };
    arm('connect-timeout', options.connectTimeoutMs);
    const reachCheck = setTimeout(
      () => {
        fetchImpl(options.baseUrl, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          signal: controller.signal,
        })
          .then(reach)
          .catch(() => {
            // Not reached yet: the connect limit stays armed.
          });
      },
      Math.min(REACH_CHECK_AFTER_MS, options.connectTimeoutMs / 2),
    );
    try {
      let response: Response;
      try {
        response = await fetchImpl(formUrl(options.baseUrl, request.path, request.query), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch {
        if (timedOut === 'connect-timeout') {
          throw new RequestFailure(timedOut, '连接超时，请检查网络');
        }
        throw timedOut
          ? new RequestFailure(timedOut, '服务器响应超时')
          : new RequestFailure('network', '网络连接失败，请检查网络');
      }
      reach();
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw timedOut
          ? new RequestFailure(timedOut, '服务器响应超时')
          : new RequestFailure('network', '网络连接中断');
      }
      let decoded: unknown = null;
      if (text.length > 0) {
        try {
          decoded = decodeJson(text);
        } catch {
          if (response.ok) throw new RequestFailure('decode', '服务器返回的数据无法解析');
          decoded = text;
        }
      }
      if (!response.ok) {
        const detail = detailOf(decoded);
        const message = `请求失败（${response.status}）${detail ? `：${detail}` : ''}`;
        throw new RequestFailure('status', message, response.status, decoded);
      }
      return decoded;
    } finally {
      clearTimeout(timer);
      clearTimeout(reachCheck);
      // Ends a reach check still in flight.
      if (!timedOut) controller.abort();
    }
  }

  return {
    async request(request) {
      const headers = new Headers();
      try {
        return await send(request, headers);
      } catch (error) {
        if (error instanceof RequestFailure) await options.onFailure?.(error, headers);
        throw error;
      }
    },
  };
}
