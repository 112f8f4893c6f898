// Update download: a 50 MiB package published on the real service, offered at start, then
// downloaded, verified by MD5 and handed on in Chromium with a 4x slower CPU. Reports the
// whole time, the MD5 rate in the page against node:crypto on the same file, and the memory of
// the browser's processes while it runs (the package must never be held whole).
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { publishUpdate } from '../service/src/cli/publish-update';
import { repoRoot, startService } from './support/service';

/**
 * Binary mebibyte, used to size the package and to turn byte counts into MiB for the report.
 */
const MiB = 1024 * 1024;
const SIZE = 50 * MiB;

const dist = path.join(repoRoot, 'client', 'dist');
// The service serves this folder through TAVRI_CLIENT_DIR, so the build has to finish first. A
// failing build throws here, before any service has been started.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.join(repoRoot, 'client'),
  stdio: 'inherit',
});

const service = await startService({ TAVRI_CLIENT_DIR: dist });
/**
 * The package lies inside the service's data folder, so stopping the service deletes it too.
 */
const source = path.join(service.dataDir, 'build.apk');
{
  const out = fs.createWriteStream(source);
  // Fifty rounds of 1 MiB add up to exactly SIZE. The callback of end() then holds the script
  // until the stream has finished, because publishing and hashing read the file back.
  for (let written = 0; written < SIZE; written += MiB) out.write(randomBytes(MiB));
  await new Promise((resolve) => out.end(resolve));
}
await publishUpdate({
  file: source,
  updatesDir: path.join(service.dataDir, 'apk'),
  versionCode: 99,
  versionName: '9.9.0',
  note: 'bench',
});

/**
 * The reference figure covers reading the file from disk as well as hashing it, since the stream
 * feeds the hash directly.
 */
const nodeStart = performance.now();
const hash = createHash('md5');
await pipeline(fs.createReadStream(source), hash);
hash.digest('hex');
const nodeSeconds = (performance.now() - nodeStart) / 1000;

// Resident memory of the Chromium processes started by this script, in KiB (Linux ps).
function chromiumRss(): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      // The command comes last because it may contain spaces; the rest pattern gathers its pieces
      // and they are joined again below.
      const [pid = '', ppid = '', rss = '', ...command] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), rss: Number(rss), command: command.join(' ') };
    });
  // Starts from this process and adds descendants until a pass finds none, since ps may list a
  // child before its parent. If 30 (parent 20) comes before 20 (parent this script), the first
  // pass adds 20, the second 30, and the third ends the loop.
  const inTree = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const row of rows) {
      if (inTree.has(row.ppid) && !inTree.has(row.pid)) {
        inTree.add(row.pid);
        grew = true;
      }
    }
  }
  // The service is a descendant of this script as well, so the name test keeps its node process
  // out of the sum. Pages shared between processes are counted once for each of them.
  return rows
    .filter((row) => inTree.has(row.pid) && /^chrom/.test(row.command))
    .reduce((sum, row) => sum + row.rss, 0);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  // Relies on Performance.enable having been sent above. A missing metric counts as 0.
  const heapMiB = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MiB;
  };

  await page.goto(`${service.origin}/home`);
  const offer = page.getByRole('dialog');
  await offer.getByRole('button', { name: '立即更新' }).waitFor();
  await page.waitForTimeout(500);
  // Taken once the offer is on screen and before the click, so the later peaks are compared with a
  // page that is already loaded.
  const baseline = { heap: await heapMiB(), rss: chromiumRss() / 1024 };

  let received: number | undefined;
  // Registered before the click so that the event can't be missed. It is stamped with this
  // process's clock, the same one as start and end, so the times can be subtracted.
  page.on('requestfinished', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/apk/tavri.apk')) {
      received = performance.now();
    }
  });
  let peakHeap = baseline.heap;
  let peakRss = baseline.rss;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // A failed reading counts as 0, which leaves the peak as it was instead of ending the
      // sampler. Peaks that fall between two samples go unseen.
      peakHeap = Math.max(peakHeap, await heapMiB().catch(() => 0));
      peakRss = Math.max(peakRss, chromiumRss() / 1024);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();

  // The wait begins before the click, or a quick download event could pass unnoticed. It gives up
  // after five minutes.
  const handedOn = page.waitForEvent('download', { timeout: 300_000 });
  const start = performance.now();
  await offer.getByRole('button', { name: '立即更新' }).click();
  await handedOn;
  const end = performance.now();
  // The loop sees the flag only at its next turn, so it is awaited before the peaks are read and
  // the browser closes.
  sampling = false;
  await sampler;

  const total = (end - start) / 1000;
  // Without a finished package request this is NaN, and the rate prints as NaN too. With 2 s after
  // the last byte, the rate is 50 / 2, so "25 MiB/s".
  const verify = received === undefined ? NaN : (end - received) / 1000;
  const rate = (seconds: number) => `${(SIZE / MiB / seconds).toFixed(0)} MiB/s`;
  console.log(`package: ${SIZE / MiB} MiB, Chromium at 4x CPU`);
  console.log(`download + verify + hand-on: ${total.toFixed(2)} s`);
  console.log(
    `MD5 (and finalising) after the last byte: ${verify.toFixed(2)} s, ${rate(verify)} ` +
      `(node:crypto on the same file: ${nodeSeconds.toFixed(2)} s, ${rate(nodeSeconds)})`,
  );
  console.log(
    `page JS heap: ${baseline.heap.toFixed(1)} MiB before, ${peakHeap.toFixed(1)} MiB at most`,
  );
  console.log(
    `Chromium's resident memory: ${baseline.rss.toFixed(0)} MiB before, ` +
      `${peakRss.toFixed(0)} MiB at most (+${(peakRss - baseline.rss).toFixed(0)} MiB)`,
  );
} finally {
  await browser.close();
  await service.stop();
}
