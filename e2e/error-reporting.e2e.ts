/*
 * Checks that errors in the browser reach the service's database as reports. Each test raises an
 * error whose text contains its own test id, then polls `storedReport` until a row with exactly
 * that message appears, because the report is sent on its own and arrives some time later.
 */
import { expect, test } from '@playwright/test';
import { latestClientErrors } from '../service/src/db/repositories/client-errors';
import { origin, serviceDatabase } from './service';

async function storedReport(message: string) {
  const database = await serviceDatabase();
  try {
    // Only the newest 200 rows are searched. No match gives undefined, on which the polls simply
    // try again.
    const rows = await latestClientErrors(database.db, 200);
    return rows.find((row) => row.message === message);
  } finally {
    await database.close();
  }
}

test('the app opens with its title and locale', async ({ page }) => {
  await page.goto(`${origin()}/home`);
  await expect(page).toHaveTitle('Tavri');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('an error thrown while rendering arrives as an exception report', async ({ page }) => {
  const message = `Error: render failure ${test.info().testId}`;
  await page.goto(`${origin()}/`);
  // The probe appears on `window` only once the app's code has run; calling it sooner would do
  // nothing because of the `?.`.
  await page.waitForFunction(() => window.tavriCrashProbe !== undefined);
  // `slice(7)` cuts off `Error: `, which the stored message has in front of the bare text.
  await page.evaluate((text) => window.tavriCrashProbe?.renderError(text), message.slice(7));
  await expect
    .poll(() => storedReport(message))
    .toMatchObject({
      error_type: 'exception',
      app_version: '1.0.0+1',
      screen: '1170x2532',
    });
  const report = await storedReport(message);
  expect(report?.route).toContain('e2e-crash-probe');
  expect(report?.user_agent).toContain('Chrome');
  // The app carries on: the frame is still there.
  await expect(page).toHaveTitle('Tavri');
});

test('an unhandled promise rejection arrives as a platform report', async ({ page }) => {
  const message = `Error: rejected ${test.info().testId}`;
  await page.goto(`${origin()}/`);
  await page.evaluate((text) => {
    // `void` leaves the rejection unhandled and keeps `evaluate` from waiting for it and failing
    // with it.
    void Promise.reject(new Error(text));
  }, message.slice(7));
  await expect
    .poll(() => storedReport(message))
    .toMatchObject({
      error_type: 'platform',
      route: null,
    });
});
