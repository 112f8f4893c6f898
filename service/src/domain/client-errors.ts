import type { Executor } from '../db/database.js';
import { insertClientError } from '../db/repositories/client-errors.js';

/** An error report from the app, as received; every field may be missing. */
export interface ClientErrorReport {
  message?: string | null | undefined;
  stack?: string | null | undefined;
  error_type?: string | null | undefined;
  route?: string | null | undefined;
  device?: string | null | undefined;
  os_version?: string | null | undefined;
  app_version?: string | null | undefined;
  screen?: string | null | undefined;
}

/** Keeps an error report from the app; answers its id. */
export function recordClientError(
  db: Executor,
  report: ClientErrorReport,
  userAgent: string | undefined,
  receivedAt: number,
): Promise<number> {
  return insertClientError(db, {
    received_at: receivedAt,
    message: report.message ?? null,
    stack: report.stack ?? null,
    error_type: report.error_type ?? null,
    route: report.route ?? null,
    device: report.device ?? null,
    os_version: report.os_version ?? null,
    app_version: report.app_version ?? null,
    screen: report.screen ?? null,
    user_agent: userAgent ? userAgent.slice(0, 512) : null,
  });
}
