import { createHttpClient } from '../api/http-client';
import { apiBaseUrl } from '../api/service-origin';
import type { DeviceInfo } from '../../platform/device-info';
import { platform } from '../../platform/platform';

/** The report the service stores; keys in this order, every value a text or null. */
export interface ClientErrorReport {
  message: string | null;
  stack: string | null;
  error_type: string | null;
  route: string | null;
  device: string | null;
  os_version: string | null;
  app_version: string | null;
  screen: string | null;
}

export interface ReportOptions {
  errorType?: string;
  route?: string | null;
}

/** What the UI toolkit tells about an error it caught. */
export interface CaughtErrorInfo {
  componentStack?: string | undefined;
}

export interface ErrorReporterDeps {
  /** Where uncaught errors surface (the window). */
  target: Pick<Window, 'addEventListener'>;
  device: DeviceInfo;
  apiBaseUrl: string;
  /** The toolkit's default presentation of a caught error. */
  log: (error: unknown) => void;
  fetch?: typeof fetch;
}

export interface ErrorReporterApi {
  readonly installed: boolean;
  readonly lastMessage: string | null;
  install(): void;
  report(error: unknown, stack: string | null, options?: ReportOptions): void;
  /** The handler for errors the UI toolkit catches (handed to React's root). */
  onCaughtError(error: unknown, info: CaughtErrorInfo): void;
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** `apiVersion` "1.0.3+12", `device` maker and model, each with the fallbacks. */
function describeDevice(
  device: DeviceInfo,
): Pick<ClientErrorReport, 'device' | 'os_version' | 'app_version' | 'screen'> {
  const attempt = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };
  const appVersion = attempt(() => `${device.versionName()}+${device.buildNumber()}`, '');
  const deviceName = attempt(() => {
    const maker = device.manufacturer();
    const model = device.model();
    const name = model ? `${maker} ${model}`.trim() : maker;
    return name || 'android';
  }, 'android');
  const osVersion = attempt(() => device.osVersion(), '');
  const screen = attempt(() => {
    const size = device.screenPixels();
    return size ? `${Math.trunc(size.width)}x${Math.trunc(size.height)}` : null;
  }, null);
  return { device: deviceName, os_version: osVersion, app_version: appVersion, screen };
}

export function createErrorReporter(deps: ErrorReporterDeps): ErrorReporterApi {
  let installed = false;
  let lastMessage: string | null = null;
  // Set while a report is being formed, so that a failure inside the reporter cannot come back
  // in through the hooks and loop.
  let busy = false;

  function send(
    report: Omit<ClientErrorReport, 'device' | 'os_version' | 'app_version' | 'screen'>,
  ) {
    const device = describeDevice(deps.device);
    const body: ClientErrorReport = {
      message: report.message,
      stack: report.stack,
      error_type: report.error_type,
      route: report.route,
      device: device.device,
      os_version: device.os_version,
      app_version: device.app_version,
      screen: device.screen,
    };
    // A client of its own for each report: no token, no sign-out on 401.
    const client = createHttpClient({
      baseUrl: deps.apiBaseUrl,
      connectTimeoutMs: 6000,
      receiveTimeoutMs: 8000,
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
    });
    return client.request({ method: 'POST', path: '/client-errors/', json: { ...body } });
  }

  const reporter: ErrorReporterApi = {
    get installed() {
      return installed;
    },
    get lastMessage() {
      return lastMessage;
    },

    report(error, stack, options = {}) {
      if (busy) return;
      busy = true;
      try {
        const message = textOf(error);
        if (message === lastMessage) return;
        lastMessage = message;
        send({
          message,
          stack: stack ?? '',
          error_type: options.errorType ?? 'exception',
          route: options.route ?? null,
        }).catch(() => {
          // A lost report is not worth bothering the pupil or the log with.
        });
      } catch {
        // Same: reporting never fails loudly.
      } finally {
        busy = false;
      }
    },

    onCaughtError(error, info) {
      if (installed) reporter.report(error, stackOf(error), { route: info.componentStack ?? null });
      deps.log(error);
    },

    install() {
      if (installed) return;
      installed = true;
      deps.target.addEventListener('error', (event: ErrorEvent) => {
        const error: unknown = event.error ?? event.message;
        reporter.report(error, stackOf(event.error), { errorType: 'platform' });
        event.preventDefault();
      });
      deps.target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        reporter.report(reason, stackOf(reason), { errorType: 'platform' });
        event.preventDefault();
      });
    },
  };
  return reporter;
}

/** The process-wide reporter of the app. */
export const ErrorReporter: ErrorReporterApi = createErrorReporter({
  target: window,
  get device() {
    return platform().device;
  },
  get apiBaseUrl() {
    return apiBaseUrl();
  },
  log: (error) => console.error(error),
});
