// The home tab's first load on a cheap phone, beside a bare React + TanStack Query page served
// the same way (Brotli, same service): bytes over the wire, requests, largest contentful paint
// and long tasks, at 412×823 with a 4× slower CPU on slow 4G and a cold cache. Medians of
// several runs; both pages in every round, so that a busy machine weighs on both alike.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../client/build/precompress';
import { chromiumPath } from '../e2e/chromium';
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
      const seen = { lcp: 0, longTasks: 0 };
      (window as unknown as { __load: typeof seen }).__load = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longTasks += entry.duration;
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    // Signed in as an earlier installation would be (the app moves the token into its store
    // on this first visit), then the HTTP cache is emptied: storage stays, files do not.
    await page.goto(`${origin}/home`);
    await page.evaluate((value) => localStorage.setItem('auth_token_fallback', value), token);
    await page.reload({ waitUntil: 'networkidle' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    const inFlight = new Map<string, string>();
    let bytes = 0;
    let requests = 0;
    let fontBytes = 0;
    let lastActivity = performance.now();
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      urls.set(event.requestId, event.request.url.replace(origin, ''));
      inFlight.set(event.requestId, event.type ?? '');
      requests += 1;
      lastActivity = performance.now();
    });
    cdp.on('Network.responseReceived', (event) => inFlight.set(event.requestId, event.type));
    const done = (requestId: string, encoded: number) => {
      bytes += encoded;
      if (inFlight.get(requestId) === 'Font') fontBytes += encoded;
      if (process.env.TAVRI_TEST_BENCH_LIST) console.log(`    ${encoded} ${urls.get(requestId)}`);
      inFlight.delete(requestId);
      lastActivity = performance.now();
    };
    cdp.on('Network.loadingFinished', (event) => done(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => done(event.requestId, 0));
    await page.goto(`${origin}/home`, { waitUntil: 'load', timeout: 120_000 });
    const deadline = performance.now() + 120_000;
    while (
      (inFlight.size > 0 || performance.now() - lastActivity < QUIET_MS) &&
      performance.now() < deadline
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seen = await page.evaluate(
      () => (window as unknown as { __load: { lcp: number; longTasks: number } }).__load,
    );
    return { bytes, requests, fontBytes, ...seen };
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
});

const services: RunningService[] = [];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const tavri = await startService({ TAVRI_CLIENT_DIR: tavriDist, TAVRI_SMS: 'log' });
  services.push(tavri);
  const bare = await startService({ TAVRI_CLIENT_DIR: bareDist, TAVRI_SMS: 'log' });
  services.push(bare);
  const pages = [
    { name: 'bare React + TanStack Query', origin: bare.origin, token: await pupil(bare.origin) },
    { name: 'Tavri home tab', origin: tavri.origin, token: await pupil(tavri.origin) },
  ];
  const loads = pages.map(() => [] as Load[]);
  for (let run = 0; run < RUNS; run += 1) {
    for (const [i, page] of pages.entries())
      loads[i]?.push(await firstLoad(browser, page.origin, page.token));
  }
  const [base, home] = loads.map(summary);
  console.log(`first load, 412×823, 4× CPU, slow 4G, cold cache; medians of ${RUNS} runs`);
  for (const [i, page] of pages.entries()) {
    const s = summary(loads[i] ?? []);
    console.log(
      `  ${page.name.padEnd(28)} ${kb(s.bytes).padStart(9)} in ${String(s.requests).padStart(3)} requests (fonts ${kb(s.fontBytes)})   LCP ${s.lcp.toFixed(0).padStart(5)} ms   long tasks ${s.longTasks.toFixed(0).padStart(5)} ms`,
    );
  }
  if (base && home) {
    console.log(
      `  Tavri / bare: bytes ${(home.bytes / base.bytes).toFixed(2)}×, requests ${(home.requests / base.requests).toFixed(2)}×, LCP ${(home.lcp / base.lcp).toFixed(2)}×, long tasks ${(home.longTasks / Math.max(1, base.longTasks)).toFixed(2)}×`,
    );
  }
} finally {
  await browser.close();
  for (const service of services) await service.stop();
  fs.rmSync(bareDist, { recursive: true, force: true });
}
