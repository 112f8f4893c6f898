/*
 * Drives the app's frame in a browser: the routes, the tab bar, signing in and registering, the
 * theme colours and the wide layout. Pupils are made on the service by `registerPupil`, so each
 * test that needs one has its own, and `signIn` puts the token to use on the page. Where a test
 * claims that something was not fetched, it listens from before the sign-in and waits for the
 * network to go quiet first.
 */
import { expect, test } from '@playwright/test';
import { completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin } from './service';

/**
 * The order matters: a label's index here is also the index of its section in the home shell.
 */
const TABS = ['首页', '背单词', '搜题', '我的'];

test('a guest opening / sees the home shell at /home', async ({ page }) => {
  await page.goto(`${origin()}/`);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('each bar item shows its tab and highlights its label', async ({ page }) => {
  await page.goto(`${origin()}/home`);
  const bar = page.getByRole('navigation', { name: '主导航' });
  for (const [index, label] of TABS.entries()) {
    await bar.getByRole('button', { name: label }).click();
    await expect(bar.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    const tabs = page.locator('[data-home-shell] section');
    await expect(tabs.nth(index)).toBeVisible();
    // Hidden tabs may stay in the page, so the other three are checked for visibility, not for
    // absence.
    for (const other of [0, 1, 2, 3].filter((i) => i !== index)) {
      await expect(tabs.nth(other)).toBeHidden();
    }
    if (label === '搜题') await expect(page.getByText('OCR 拍照识别题目')).toBeVisible();
  }
});

test("a hidden tab's pictures are fetched when the tab is first shown, and its title is drawn", async ({
  page,
}) => {
  // A nickname none of the app's own texts uses: its title falls back to TavriSans.
  const { token } = await registerPupil('甲乙');
  await completeQuestionnaire(token);
  // The list is filled from before the sign-in, so requests of the very first load are in it too.
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await signIn(page, token);
  const tabs = page.locator('[data-home-shell] > div > section');
  // The home tab's titles are drawn; the search tab is built, but not yet laid out.
  await expect(tabs.nth(0).getByRole('heading').first()).toBeVisible();
  // The next checks include an absence, which means nothing while requests may still be on their
  // way.
  await page.waitForLoadState('networkidle');
  expect(fetched.some((file) => /\/smiley-sans-\d+-/.test(file))).toBe(true);
  expect(fetched.filter((file) => /\/study-[\w-]+\.(avif|jpg)$/.test(file))).toEqual([]);
  // Whether the search tab's title slice is already in depends on what home drew (the day's
  // question, a badge): a slice holds several screens' glyphs. Only its arrival is checked.
  const titleFace = () =>
    page.evaluate(() => document.fonts.check('700 20px SmileySans', '拍照搜题'));

  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '搜题' })
    .click();
  const picture = tabs.nth(2).locator('img').first();
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it was decoded.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  // Exactly one file, so the browser did not fetch the AVIF and the JPEG of the same picture.
  expect(fetched.filter((file) => /\/study-[\w-]+\.(avif|jpg)$/.test(file))).toHaveLength(1);
  await expect.poll(titleFace).toBe(true);
});

test('a new pupil logs in and lands on the questionnaire', async ({ page }) => {
  const { phone, password } = await registerPupil();
  await page.goto(`${origin()}/auth/login`);
  // The spaces around the number are deliberate: the sign-in must work in spite of them.
  await page.getByLabel('手机号').fill(`  ${phone} `);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('a wrong password shows the service refusal', async ({ page }) => {
  const { phone } = await registerPupil();
  await page.goto(`${origin()}/auth/login`);
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登 录' }).click();
  // Any non-empty text passes, as the wording belongs to the service. The address must not change,
  // since the pupil is still signed out.
  await expect(page.getByRole('alert')).toHaveText(/.+/);
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('a signed-in pupil who opens /auth/login lands on /home', async ({ page }) => {
  const { token } = await registerPupil();
  await signIn(page, token);
  await page.goto(`${origin()}/auth/login`);
  await expect(page).toHaveURL(/\/home$/);
  // The plain copy was moved into the encrypted store: gone from localStorage, and not in
  // IndexedDB in the clear either.
  expect(await page.evaluate(() => localStorage.getItem('auth_token_fallback'))).toBeNull();
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version, so the database is taken at whatever version the app gave it.
        const open = indexedDB.open('tavri-secure-store');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('auth_token');
          get.onsuccess = () => {
            const value = get.result as { iv: Uint8Array; data: ArrayBuffer } | undefined;
            // A missing entry becomes an empty string, which the length check below turns into a
            // failure. Decoding encrypted bytes as text yields garbage, but a token stored in the
            // clear would come through readable and be caught.
            resolve(value ? new TextDecoder().decode(value.data) : '');
          };
        };
      }),
  );
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(token);
  // And the sign-in survives a reload.
  await page.reload();
  await page.goto(`${origin()}/auth/login`);
  await expect(page).toHaveURL(/\/home$/);
});

test('the registration page keeps the login texts beneath it, and back pops it', async ({
  page,
}) => {
  await page.goto(`${origin()}/auth/login`);
  await page.getByLabel('手机号').fill('13812345678');
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The number typed before leaving is still in the field, so the login page was kept and not
  // built anew.
  await expect(page.getByLabel('手机号')).toHaveValue('13812345678');
});

test('the theme colours match the scheme', async ({ page }) => {
  await page.goto(`${origin()}/home`);
  const colours = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    // A custom property can keep its leading space and the letter case it was written in, so both
    // are evened out before comparing.
    const read = (name: string) => style.getPropertyValue(name).trim().toLowerCase();
    return {
      primary: read('--color-primary'),
      surface: read('--color-surface'),
      onSurfaceVariant: read('--color-on-surface-variant'),
      body: getComputedStyle(document.body).backgroundColor,
    };
  });
  expect(colours.primary).toBe('#3d5bd9');
  expect(colours.surface).toBe('#fcfcff');
  // This is `#fcfcff` in decimal (fc is 252, ff is 255): the body is painted in the surface
  // colour.
  expect(colours.body).toBe('rgb(252, 252, 255)');
  // A role derived from the seed by the tonal-spot scheme, not replaced (the unit tests derive
  // it from the colour library's primitives).
  expect(colours.onSurfaceVariant).toBe('#45464f');
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1000, height: 800 }, isMobile: false });
  test('a content page is 640 wide, centred, from the top', async ({ page }) => {
    await signIn(page, (await registerPupil()).token);
    await page.goto(`${origin()}/learn`);
    // `ancestor::` counts outwards from the text, so `[1]` is the nearest enclosing element whose
    // class contains "content".
    const box = await page
      .getByText('选择学科，学习知识点讲解后再去训练')
      .locator('xpath=ancestor::div[contains(@class, "content")][1]')
      .boundingBox();
    expect(box?.width).toBe(640);
    // Centred means equal margins: (1000 − 640) / 2 = 180.
    expect(box?.x).toBe(180);
    expect(box?.y).toBe(56);
  });
});
