// Client weight and start-up: the initial JavaScript and CSS a phone downloads, and the time
// until the home shell is drawn in Chromium with a 4x slower CPU on a slow 4G network.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { median, repoRoot, startService } from './support/service';

const RUNS = 7;
// What the home shell draws once it is on screen.
const HOME_SHELL = '[data-home-shell] nav';
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const dist = path.join(repoRoot, 'client', 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.join(repoRoot, 'client'),
  stdio: 'inherit',
});

// The files index.html asks for before anything else: the entry script, preloaded modules and
// stylesheets.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] ?? '',
);
const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
for (const file of initial) {
  const bytes = fs.readFileSync(path.join(dist, file));
  const kind = file.endsWith('.css') ? sizes.css : sizes.js;
  kind.raw += bytes.length;
  kind.gzip += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`initial JS:  ${kb(sizes.js.raw)} raw, ${kb(sizes.js.gzip)} gzip`);
console.log(`initial CSS: ${kb(sizes.css.raw)} raw, ${kb(sizes.css.gzip)} gzip`);

const service = await startService({ TAVRI_CLIENT_DIR: dist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await page.goto(`${service.origin}/home`, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      (selector) => (document.querySelector(selector) ? performance.now() : false),
      HOME_SHELL,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push((await drawn.jsonValue()) as number);
    await context.close();
  }
  console.log(
    `home shell drawn: median ${median(times).toFixed(0)} ms over ${RUNS} runs (4x CPU, slow 4G, cold cache)`,
  );
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await service.stop();
}
