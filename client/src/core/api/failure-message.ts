import { RequestFailure } from './http-client';

/**
 * What the account screens show for a failure: the service's `detail` when it is a text of 1
 * to 119 characters, else the screen's fallback.
 */
export function detailOrFallback(error: unknown, fallback: string): string {
  if (error instanceof RequestFailure && error.kind === 'status') {
    const body = error.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const detail = (body as Record<string, unknown>).detail;
      if (typeof detail === 'string' && detail.length >= 1 && [...detail].length <= 119) {
        return detail;
      }
    }
  }
  return fallback;
}
