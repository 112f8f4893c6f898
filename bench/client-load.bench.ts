// The home tab's first load on a cheap phone, beside a bare React + TanStack Query page served
// the same way (Brotli, same service): bytes over the wire, requests, largest contentful paint
// and long tasks, at 412×823 with a 4× slower CPU on slow 4G and a cold cache. Medians of
// several runs; both pages in every round, so that a busy machine weighs on both alike.
// Each page is loaded on two kinds of device: one without a Chinese system font (every glyph
// comes from the app's own slices) and one with Noto Sans CJK as a phone has it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../client/build/precompress';
import { chromiumPath } from '../e2e/chromium';
import { fontConfigs } from './support/cjk-font';
import { median, repoRoot, startService, type RunningService } from './support/service';

const RUNS = Number(process.env.TAVRI_TEST_BENCH_RUNS ?? 5);
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// The load is over once no request has been in flight for this long.
const QUIET_MS = 3000;

interface Load {
  bytes: number;
  requests: number;
  fontBytes: number;
  lcp: number;
  longTasks: number;
  /** What had arrived when the largest paint was drawn. */
  bytesBeforeLcp: number;
  requestsBeforeLcp: number;
}

interface Fetched {
  url: string;
  /** Milliseconds from the page's own request. */
  start: number;
  end: number;
  bytes: number;
}

const tavriDist = path.join(repoRoot, 'client', 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.join(repoRoot, 'client'),
  stdio: 'inherit',
});
const bareDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-bare-page-'));
await build({
  root: path.join(repoRoot, 'bench', 'bare-page'),
  logLevel: 'warn',
  configFile: false,
  plugins: [precompress()],
  build: { outDir: bareDist, emptyOutDir: true },
});

/** Registers a pupil who has filled in the questionnaire; answers the token. */
async function pupil(origin: string): Promise<string> {
  const phone = `139${String(Date.now()).slice(-8)}`;
  const answer = await fetch(`${origin}/api/auth/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'bench-pass', nickname: '测速' }),
  });
  const { token } = (await answer.json()) as { token: string };
  await fetch(`${origin}/api/onboarding/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Token ${token}` },
    body: JSON.stringify({ grade: 8, weak_points: [], math_score: 60, physics_score: 70 }),
  });
  return token;
}

async function firstLoad(browser: Browser, origin: string, token: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(() => {
      const seen = { lcp: 0, longTasks: 0, lcpElement: '', timeline: [] as string[] };
      (window as unknown as { __load: typeof seen }).__load = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          element?: Element | null;
          url?: string;
        })[]) {
          seen.lcp = entry.startTime;
          const element = entry.element;
          seen.lcpElement = `${element?.tagName ?? '?'} ${entry.url || (element?.textContent ?? '').slice(0, 20)}`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.longTasks += entry.duration;
          seen.timeline.push(
            `long task ${entry.startTime.toFixed(0)}+${entry.duration.toFixed(0)}`,
          );
        }
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.timeline.push(`${entry.name} ${entry.startTime.toFixed(0)}`);
      }).observe({ type: 'paint', buffered: true });
    });
    const page = await context.newPage();
    // Signed in as an earlier installation would be (the app moves the token into its store
    // on this first visit), then the HTTP cache is emptied: storage stays, files do not. The
    // token is put in place from a page that runs no app: a guest app's refused requests
    // would clear it again.
    await page.goto(`${origin}/api/health/`);
    await page.evaluate((value) => localStorage.setItem('auth_token_fallback', value), token);
    await page.goto(`${origin}/home`, { waitUntil: 'networkidle' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    const inFlight = new Map<string, { type: string; fetched: Fetched }>();
    const fetched: Fetched[] = [];
    let fontBytes = 0;
    let lastActivity = performance.now();
    // CDP's clock, in seconds, at the page's own request: the origin of the page's timeline.
    let navigationStart: number | null = null;
    cdp.on('Network.requestWillBeSent', (event) => {
      navigationStart ??= event.timestamp;
      const entry = {
        url: event.request.url.replace(origin, ''),
        start: (event.timestamp - navigationStart) * 1000,
        end: 0,
        bytes: 0,
      };
      inFlight.set(event.requestId, { type: event.type ?? '', fetched: entry });
      fetched.push(entry);
      lastActivity = performance.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = inFlight.get(event.requestId);
      if (request) request.type = event.type;
    });
    const done = (requestId: string, timestamp: number, encoded: number) => {
      const request = inFlight.get(requestId);
      if (!request) return;
      request.fetched.bytes = encoded;
      request.fetched.end = (timestamp - (navigationStart ?? timestamp)) * 1000;
      if (request.type === 'Font') fontBytes += encoded;
      inFlight.delete(requestId);
      lastActivity = performance.now();
    };
    cdp.on('Network.loadingFinished', (event) =>
      done(event.requestId, event.timestamp, event.encodedDataLength),
    );
    cdp.on('Network.loadingFailed', (event) => done(event.requestId, event.timestamp, 0));
    await page.goto(`${origin}/home`, { waitUntil: 'load', timeout: 120_000 });
    const deadline = performance.now() + 120_000;
    while (
      (inFlight.size > 0 || performance.now() - lastActivity < QUIET_MS) &&
      performance.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { lcpElement, timeline, ...seen } = await page.evaluate(
      () =>
        (
          window as unknown as {
            __load: { lcp: number; longTasks: number; lcpElement: string; timeline: string[] };
          }
        ).__load,
    );
    const beforeLcp = fetched.filter((entry) => entry.end > 0 && entry.end <= seen.lcp);
    if (process.env.TAVRI_TEST_BENCH_LIST) {
      for (const entry of fetched) {
        const times = `${entry.start.toFixed(0)}–${entry.end.toFixed(0)} ms`;
        console.log(`    ${times.padStart(14)} ${String(entry.bytes).padStart(7)} ${entry.url}`);
      }
      console.log(`    ${timeline.join(', ')}`);
      console.log(`    LCP ${seen.lcp.toFixed(0)} ms: ${lcpElement.replace(origin, '')}`);
    }
    return {
      bytes: fetched.reduce((sum, entry) => sum + entry.bytes, 0),
      requests: fetched.length,
      fontBytes,
      bytesBeforeLcp: beforeLcp.reduce((sum, entry) => sum + entry.bytes, 0),
      requestsBeforeLcp: beforeLcp.length,
      ...seen,
    };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const summary = (loads: Load[]) => ({
  bytes: median(loads.map((load) => load.bytes)),
  fontBytes: median(loads.map((load) => load.fontBytes)),
  requests: median(loads.map((load) => load.requests)),
  lcp: median(loads.map((load) => load.lcp)),
  longTasks: median(loads.map((load) => load.longTasks)),
  bytesBeforeLcp: median(loads.map((load) => load.bytesBeforeLcp)),
  requestsBeforeLcp: median(loads.map((load) => load.requestsBeforeLcp)),
});

const services: RunningService[] = [];
const configs = fontConfigs();
const devices = [
  { name: 'no system CJK font', fontConfig: configs.none },
  { name: 'system Noto Sans CJK', fontConfig: configs.cjk },
];
const browsers: Browser[] = [];
try {
  for (const device of devices) {
    browsers.push(
      await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
        env: { ...process.env, FONTCONFIG_FILE: device.fontConfig },
      }),
    );
  }
  const tavri = await startService({ TAVRI_CLIENT_DIR: tavriDist, TAVRI_SMS: 'log' });
  services.push(tavri);
  const bare = await startService({ TAVRI_CLIENT_DIR: bareDist, TAVRI_SMS: 'log' });
  services.push(bare);
  const pages = [
    { name: 'bare React + TanStack Query', origin: bare.origin, token: await pupil(bare.origin) },
    { name: 'Tavri home tab', origin: tavri.origin, token: await pupil(tavri.origin) },
  ];
  // loads[device][page]
  const loads = devices.map(() => pages.map(() => [] as Load[]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const [d, browser] of browsers.entries()) {
      for (const [p, page] of pages.entries())
        loads[d]?.[p]?.push(await firstLoad(browser, page.origin, page.token));
    }
  }
  console.log(`first load, 412×823, 4× CPU, slow 4G, cold cache; medians of ${RUNS} runs`);
  for (const [d, device] of devices.entries()) {
    console.log(`  ${device.name}`);
    const [base, home] = (loads[d] ?? []).map(summary);
    for (const [p, page] of pages.entries()) {
      const s = summary(loads[d]?.[p] ?? []);
      console.log(
        `    ${page.name.padEnd(28)} ${kb(s.bytes).padStart(9)} in ${String(s.requests).padStart(3)} requests (fonts ${kb(s.fontBytes)}; ${kb(s.bytesBeforeLcp)} in ${s.requestsBeforeLcp} before LCP)   LCP ${s.lcp.toFixed(0).padStart(5)} ms   long tasks ${s.longTasks.toFixed(0).padStart(5)} ms`,
      );
    }
    if (base && home) {
      console.log(
        `    Tavri / bare: bytes ${(home.bytes / base.bytes).toFixed(2)}× (before LCP ${(home.bytesBeforeLcp / base.bytesBeforeLcp).toFixed(2)}×), requests ${(home.requests / base.requests).toFixed(2)}×, LCP ${(home.lcp / base.lcp).toFixed(2)}×, long tasks ${(home.longTasks / Math.max(1, base.longTasks)).toFixed(2)}×`,
      );
    }
  }
} finally {
  for (const browser of browsers) await browser.close();
  for (const service of services) await service.stop();
  fs.rmSync(bareDist, { recursive: true, force: true });
}
