import { expect, test, type Page } from '@playwright/test';
import { completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin } from './service';

// The app runs under the service's Content-Security-Policy: nothing it loads or does on its
// screens may be blocked by it (scripts, styles, fonts, pictures, calls to the API).
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the app page carries its policy, and no screen trips over it', async ({ page }) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto(`${origin()}/home`);
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');

  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.goto(`${origin()}/auth/login`);
  await expect(page.getByLabel('手机号')).toBeVisible();

  const { token } = await registerPupil();
  await completeQuestionnaire(token);
  await signIn(page, token);
  await page.reload();
  const bar = page.getByRole('navigation', { name: '主导航' });
  for (const label of ['首页', '背单词', '搜题', '我的']) {
    await bar.getByRole('button', { name: label }).click();
    await page.waitForLoadState('networkidle');
  }
  await page.screenshot({ path: '/tmp/shots-hardening/policy-profile.png' });
  for (const screen of ['/learn', '/error-book', '/profile/settings', '/training/1']) {
    await page.goto(`${origin()}${screen}`);
    await page.waitForLoadState('networkidle');
  }
  await page.screenshot({ path: '/tmp/shots-hardening/policy-training.png' });
  await page.goto(`${origin()}/home`);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: '/tmp/shots-hardening/policy-home.png' });

  // The app's own faces are loaded (a font blocked by the policy would stay unloaded). The
  // one face that may fail is the stand-in for a system Chinese font, which this Chromium does
  // not have: it names no file, and covers every character of the Chinese slices at once.
  // Without it, the Chinese text of these screens is drawn from the slices, in both weights.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const ranges = (range: string) =>
      range.split(',').map((part) => {
        const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(from, 16), parseInt(to, 16)] as const;
      });
    const points = (range: string) =>
      ranges(range).reduce((sum, [from, to]) => sum + to - from + 1, 0);
    const seen: string[] = [];
    document.fonts.forEach((face) => {
      const standIn = face.family === 'TavriSans' && points(face.unicodeRange) > 10_000;
      const chinese =
        face.family === 'TavriSans' &&
        !standIn &&
        ranges(face.unicodeRange).some(([from, to]) => to >= 0x4e00 && from <= 0x9fff);
      const kind = standIn ? ' system' : chinese ? ' slice' : '';
      seen.push(`${face.family} ${face.weight}${kind} ${face.status}`);
    });
    return seen;
  });
  expect(faces.some((face) => face.endsWith('loaded'))).toBe(true);
  expect(faces.filter((face) => face.endsWith('error') && !face.includes(' system '))).toEqual([]);
  expect(faces).toEqual(
    expect.arrayContaining(['TavriSans 400 500 slice loaded', 'TavriSans 600 700 slice loaded']),
  );
  expect(violations).toEqual([]);
});

test('the page cannot be framed by another page', async ({ page }) => {
  await page.setContent(`<iframe src="${origin()}/home"></iframe>`);
  // Refused by the browser: the frame shows its error page instead of the app.
  await expect.poll(() => page.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
});
