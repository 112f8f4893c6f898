/*
 * Drives the reporter from createErrorReporter through real HTTP posts to a loopback server, then
 * against a service that hangs or refuses. The first group shares one recorder: a test reports,
 * waits for its bodies through sent, and takes them out so the next test starts with none. The
 * second group listens on the process for unhandled rejections, since a failed send must not
 * surface there.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../../platform/device-info';
import { createErrorReporter, type ErrorReporterDeps } from './error-reporter';

/** A small loopback service that records the reports it receives. */
function startRecorder() {
  const bodies: Record<string, unknown>[] = [];
  const rawBodies: string[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // The raw text is stored before the parsed body, so a test that has seen the body can count
      // on its text being there.
      rawBodies.push(text);
      bodies.push(JSON.parse(text) as Record<string, unknown>);
      response.writeHead(201, { 'content-type': 'application/json' }).end('{"id":1}');
    });
  });
  return {
    bodies,
    rawBodies,
    listen: () =>
      new Promise<string>((resolve) => {
        // Port 0 lets the system choose a free port, which is known only once the server listens;
        // hence the address is built in the callback.
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`),
        );
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const device: DeviceInfo = {
  versionName: () => '1.0.3',
  buildNumber: () => 12,
  manufacturer: () => 'Xiaomi',
  model: () => '2201117TY',
  osVersion: () => 'Android 13',
  screenPixels: () => ({ width: 1080.6, height: 2400.2 }),
};

/**
 * Each reporter gets its own event target, so a dispatched event reaches the hooks of that
 * reporter alone. Overrides are spread last and replace the defaults.
 */
function reporterFor(apiBaseUrl: string, overrides: Partial<ErrorReporterDeps> = {}) {
  const target = new EventTarget();
  const log = vi.fn();
  const reporter = createErrorReporter({ target, device, apiBaseUrl, log, ...overrides });
  return { reporter, target, log };
}

describe('ErrorReporter', () => {
  const recorder = startRecorder();
  let base: string;
  beforeAll(async () => {
    base = await recorder.listen();
  });
  afterAll(() => recorder.close());

  const sent = async (count: number) => {
    // Waiting for at least the expected number, not exactly it, lets a surplus report through to
    // the caller's comparison instead of timing out here.
    await vi.waitFor(() => expect(recorder.bodies.length).toBeGreaterThanOrEqual(count));
    return recorder.bodies.splice(0);
  };

  it.each([
    ['A, A sends once', ['A', 'A'], ['Error: A']],
    ['A, B, A sends three times', ['A', 'B', 'A'], ['Error: A', 'Error: B', 'Error: A']],
  ])('%s', async (_name, messages, expected) => {
    const { reporter } = reporterFor(base);
    for (const message of messages) reporter.report(new Error(message), null);
    const bodies = await sent(expected.length);
    // For A, A the wait above ends at the first body. The extra 50 ms gives a wrongly sent second
    // one time to arrive, and the next line adds it to the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...bodies, ...recorder.bodies.splice(0)].map((body) => body.message)).toEqual(expected);
    expect(reporter.lastMessage).toBe(expected.at(-1));
  });

  it('sends exactly the report keys, in order, with the device description', async () => {
    const { reporter } = reporterFor(base);
    reporter.report('plain text thrown', null, { route: 'in HomePage' });
    await sent(1);
    // The raw texts are not emptied by sent, so earlier tests' entries are still there; the last
    // one belongs to this report.
    const [raw] = recorder.rawBodies.splice(-1);
    expect(Object.keys(JSON.parse(raw ?? '{}') as object)).toEqual([
      'message',
      'stack',
      'error_type',
      'route',
      'device',
      'os_version',
      'app_version',
      'screen',
    ]);
    // toEqual ignores key order, which is why the keys are compared as a list first. The size
    // 1080.6 by 2400.2 must come out as 1080x2400: the fraction is cut, as rounding would give
    // 1081.
    expect(JSON.parse(raw ?? '{}')).toEqual({
      message: 'plain text thrown',
      stack: '',
      error_type: 'exception',
      route: 'in HomePage',
      device: 'Xiaomi 2201117TY',
      os_version: 'Android 13',
      app_version: '1.0.3+12',
      screen: '1080x2400',
    });
  });

  it('falls back when the device cannot be read', async () => {
    // Two getters throw and the rest answer empty or null, so each field has to fall back
    // separately. The build number is readable, yet app_version is expected empty because the
    // version name fails.
    const broken: DeviceInfo = {
      versionName: () => {
        throw new Error('no package info');
      },
      buildNumber: () => 1,
      manufacturer: () => '',
      model: () => '',
      osVersion: () => {
        throw new Error('no system info');
      },
      screenPixels: () => null,
    };
    const { reporter } = reporterFor(base, { device: broken });
    reporter.report(new Error('X'), 'trace');
    const [body] = await sent(1);
    expect(body).toMatchObject({
      device: 'android',
      os_version: '',
      app_version: '',
      screen: null,
      stack: 'trace',
    });
  });

  it('reports uncaught errors and rejections as platform errors and declares them handled', async () => {
    const { reporter, target } = reporterFor(base);
    reporter.install();
    // The event must be cancelable, or preventDefault would have no effect and the
    // defaultPrevented check below could not pass.
    const error = new ErrorEvent('error', {
      error: new TypeError('boom'),
      message: 'boom',
      cancelable: true,
    });
    target.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    // A plain Event has no reason, so one is attached before dispatch, because listeners run
    // synchronously during it.
    Object.defineProperty(rejection, 'reason', { value: new Error('rejected') });
    target.dispatchEvent(rejection);
    const bodies = await sent(2);
    // The expected text carries the error's type name, TypeError: boom, where the event's own
    // message is just boom.
    expect(bodies.map((body) => [body.message, body.error_type, body.route])).toEqual([
      ['TypeError: boom', 'platform', null],
      ['Error: rejected', 'platform', null],
    ]);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  });

  it('reports toolkit-caught errors with their component stack and still logs them', async () => {
    const { reporter, log } = reporterFor(base);
    reporter.install();
    const error = new Error('render failed');
    // The component stack is expected unchanged as the route, while the stack field carries the
    // error's own trace.
    reporter.onCaughtError(error, { componentStack: '\n    at Broken\n    at TavriApp' });
    const [body] = await sent(1);
    expect(body).toMatchObject({
      error_type: 'exception',
      route: '\n    at Broken\n    at TavriApp',
    });
    expect(String(body?.stack)).toContain('render failed');
    expect(log).toHaveBeenCalledWith(error);
  });

  it('registers its hooks only once', () => {
    // A bare mock records every registration; a real EventTarget silently ignores the same
    // listener added twice and would hide a repeat.
    const target = { addEventListener: vi.fn() };
    const reporter = createErrorReporter({ target, device, apiBaseUrl: base, log: vi.fn() });
    reporter.install();
    reporter.install();
    expect(reporter.installed).toBe(true);
    expect(target.addEventListener.mock.calls.map(([type]) => type)).toEqual([
      'error',
      'unhandledrejection',
    ]);
  });
});

describe('ErrorReporter against an unreachable service', () => {
  it('ends the send silently within the timeouts', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      // A service that accepts the connection and never answers.
      const hang: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles only through the abort signal, so nothing but the reporter's own
          // time limit can end the request.
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      const { reporter } = reporterFor('http://127.0.0.1:9/api/', { fetch: hang });
      reporter.report(new Error('offline'), null);
      // Pins the limit to the millisecond: still open at 5999, aborted at 6000.
      await vi.advanceTimersByTimeAsync(5999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(aborted).toBe(true);
      // Lets whatever follows the abort finish while the rejection listener is still attached.
      await vi.runAllTimersAsync();
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      expect(reporter.lastMessage).toBe('Error: offline');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends silently when nothing listens on the port', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { reporter } = reporterFor('http://127.0.0.1:9/api/');
    expect(() => reporter.report(new Error('refused'), null)).not.toThrow();
    // A refused connection fails after report has returned, so not.toThrow cannot see it; the
    // pause leaves time for a stray rejection to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
