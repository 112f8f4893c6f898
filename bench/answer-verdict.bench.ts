// From tapping "提交答案" to the verdict drawn on the training screen, in Chromium with a 4x
// slower CPU, less the time the service itself took to answer (the request's own span in the
// page's resource timing): what the client adds to every answer.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { median, repoRoot, startService } from './support/service';

const ANSWERS = 9;

const dist = path.join(repoRoot, 'client', 'dist');
// The build runs to its end before the service starts, and a failed one throws here, so an old
// bundle is never measured.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.join(repoRoot, 'client'),
  stdio: 'inherit',
});

const service = await startService({ TAVRI_CLIENT_DIR: dist });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/**
 * Registers a pupil, then fills in the questionnaire with the token just received. The phone
 * number is 139 plus the last eight digits of the millisecond clock, eleven digits in all; that
 * tail repeats after 100,000,000 ms, about 28 hours.
 */
async function pupilToken(): Promise<string> {
  const phone = `139${String(Date.now()).slice(-8)}`;
  const answer = await fetch(`${service.origin}/api/auth/register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'secret-pass', nickname: '测速' }),
  });
  const { token } = (await answer.json()) as { token: string };
  await fetch(`${service.origin}/api/onboarding/`, {
    method: 'POST',
    headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ grade: 8, weak_points: [] }),
  });
  return token;
}

try {
  const token = await pupilToken();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${service.origin}/home`);
  // localStorage belongs to an origin, so a page of the service must be open before the token is
  // stored; the next goto then loads the app with it in place.
  await page.evaluate((value) => localStorage.setItem('auth_token_fallback', value), token);
  await page.goto(`${service.origin}/training/1`);
  await page.getByRole('button', { name: '提交答案' }).waitFor();
  const cdp = await context.newCDPSession(page);
  // Throttled only now, so loading the screen runs at full speed and the answers alone are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const total: number[] = [];
  const client: number[] = [];
  for (let answer = 0; answer < ANSWERS; answer += 1) {
    // count() does not wait: zero means a question with options. The answer need not be right,
    // since any verdict ends the measurement.
    const field = page.getByLabel('填写答案');
    if (await field.count()) await field.fill('1');
    else await page.getByRole('group', { name: '选项' }).getByRole('button').first().click();
    await page.evaluate(() => {
      // find() below takes the first matching entry, so those of earlier answers must be gone.
      performance.clearResourceTimings();
      const button = Array.from(document.querySelectorAll('button')).find(
        (b) => b.textContent === '提交答案',
      );
      // The promise is parked on window so that this evaluate returns at once and the next one
      // awaits it.
      const w = window as unknown as { verdictTiming: Promise<number[]> };
      w.verdictTiming = new Promise((resolve) => {
        // Timed inside the page, which keeps Playwright's own messages out of the figure.
        const tapped = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector('section[aria-label^="回答"]')) return;
          seen.disconnect();
          // Drawn: the frame after the verdict entered the document has been painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const entry = performance
                .getEntriesByType('resource')
                .find((e) => e.name.endsWith('/answers/')) as PerformanceResourceTiming;
              resolve([performance.now() - tapped, entry.responseEnd - entry.startTime]);
            }, 0),
          );
        });
        seen.observe(document.body, { childList: true, subtree: true });
        button?.click();
      });
    });
    // Here `service` is the request's span in milliseconds, hiding the running service until the
    // loop body ends.
    const [tapToVerdict, service] = await page.evaluate(
      () => (window as unknown as { verdictTiming: Promise<number[]> }).verdictTiming,
    );
    total.push(tapToVerdict as number);
    // A verdict after 140 ms whose request took 60 ms counts as 80 ms for the client.
    client.push((tapToVerdict as number) - (service as number));
    await page.getByRole('button', { name: /下一题|完成本轮/ }).click();
  }
  console.log(
    `tap "提交答案" to verdict drawn, less the service's answer: median ${median(client).toFixed(1)} ms, ` +
      `worst ${Math.max(...client).toFixed(1)} ms over ${ANSWERS} answers (4x CPU; goal under 100 ms)`,
  );
  console.log(`  whole tap to verdict: median ${median(total).toFixed(1)} ms`);
  await context.close();
} finally {
  // Also reached when a step throws before context.close(); closing the browser ends its contexts
  // too.
  await browser.close();
  await service.stop();
}
