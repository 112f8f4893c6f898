/*
 * Runs the publish script once on 1.5 MiB of random bytes, copies the package and three version
 * files into the folder named by updatesDir, then drives the page through offer, download, resume,
 * mismatch and "nothing newer". Each test calls routeUpdates before it opens /home, because the
 * update check runs as the page starts. The routes turn the page's fixed /apk/ addresses to these
 * files and record each package request, so a test can compare both the saved file and the exact
 * sequence of requests.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin } from './service';

// The tests share one published package.
test.describe.configure({ mode: 'serial' });

const root = path.resolve(import.meta.dirname, '..');
const bytes = randomBytes(1536 * 1024);
/**
 * Computed from the bytes in memory, not taken from the publish script, so it can check the
 * script's own figure in beforeAll as well as every saved download.
 */
const md5 = createHash('md5').update(bytes).digest('hex');

// Files published under names of this file's own, so that the other browser tests, which use
// the same service, never find a newer build at /apk/version.json.
const tag = `e2e-${process.pid}`;
/**
 * afterAll deletes exactly these values, so a file added to the service's folder needs an entry
 * here or it stays behind.
 */
const names = {
  apk: `tavri-${tag}.apk`,
  version: `version-${tag}.json`,
  badVersion: `version-${tag}-bad.json`,
  currentVersion: `version-${tag}-current.json`,
};

function updatesDir(): string {
  const dataDir = process.env.TAVRI_TEST_E2E_DATA_DIR;
  if (!dataDir) throw new Error('TAVRI_TEST_E2E_DATA_DIR is unset');
  return path.join(dataDir, 'apk');
}

// Publishes into a temporary folder first, because the script writes the fixed names tavri.apk and
// version.json. Only renamed copies reach the folder that the other tests share.
test.beforeAll(() => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavri-publish-'));
  const build = path.join(work, 'build.apk');
  fs.writeFileSync(build, bytes);
  const published = path.join(work, 'published');
  // Blocks until the script ends and throws on a non-zero exit, which fails the hook before any
  // test runs. No shell is named, so the line break in the note stays inside one argument.
  execFileSync(
    'npm',
    [
      'run',
      'publish-update',
      '--silent',
      '--',
      build,
      '--version-code',
      '2',
      '--version-name',
      '1.1.0',
      '--note',
      '修复了若干问题\n新增错题本提醒',
    ],
    { cwd: root, env: { ...process.env, TAVRI_UPDATES_DIR: published }, stdio: 'pipe' },
  );
  const target = updatesDir();
  fs.mkdirSync(target, { recursive: true });
  fs.copyFileSync(path.join(published, 'tavri.apk'), path.join(target, names.apk));
  const version = JSON.parse(fs.readFileSync(path.join(published, 'version.json'), 'utf8')) as {
    md5: string;
  };
  expect(version.md5).toBe(md5);
  fs.writeFileSync(path.join(target, names.version), JSON.stringify(version));
  // Names the same package with the hash of other content, so the download itself succeeds and
  // only the comparison fails.
  fs.writeFileSync(
    path.join(target, names.badVersion),
    JSON.stringify({ ...version, md5: createHash('md5').update('another build').digest('hex') }),
  );
  // The build this app already is: nothing newer to offer.
  fs.writeFileSync(
    path.join(target, names.currentVersion),
    JSON.stringify({ ...version, version_code: 1 }),
  );
  fs.rmSync(work, { recursive: true, force: true });
});

// With force, a name that was never written is skipped, so cleanup also works after a beforeAll
// that stopped half way.
test.afterAll(() => {
  for (const name of Object.values(names))
    fs.rmSync(path.join(updatesDir(), name), { force: true });
});

/**
 * Sends the page's update requests to this file's published files on the real service, and
 * records them. `holdGet` keeps the package's GET back until the returned release is called;
 * `firstGetBytes` ends the first GET after that many bytes.
 */
async function routeUpdates(
  page: Page,
  versionFile: string,
  { holdGet = false, firstGetBytes = 0 } = {},
) {
  const seen: { method: string; range: string | undefined }[] = [];
  let release: () => void = () => {};
  // The promise's function runs at once, so release is already the real resolver when it is
  // returned. Without holdGet it stays a function that does nothing, and GETs pass straight
  // through.
  const held = holdGet ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  await page.route('**/apk/version.json', (route) =>
    route.continue({ url: `${origin()}/apk/${versionFile}` }),
  );
  await page.route('**/apk/tavri.apk', async (route, request: Request) => {
    // Recorded before the wait below, so a GET that is still held back already counts. Version
    // file requests go through the other route and never appear here.
    seen.push({ method: request.method(), range: request.headers().range });
    if (request.method() === 'GET') await held;
    // The current request is already in seen, so the first GET gives 1 and a resumed one gives 2
    // and goes on to the service.
    const gets = seen.filter((r) => r.method === 'GET').length;
    if (request.method() === 'GET' && gets === 1 && firstGetBytes > 0) {
      // The first transfer ends early, as when a connection drops.
      await route.fulfill({ status: 200, body: bytes.subarray(0, firstGetBytes) });
      return;
    }
    // Only the address changes: method and headers go along, so a Range header reaches the
    // service.
    await route.continue({ url: `${origin()}/apk/${names.apk}` });
  });
  return { seen, release };
}

const dialogTitled = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

test('a newer build is offered at start, downloaded, verified and handed on; then offered as ready', async ({
  page,
}) => {
  const updates = await routeUpdates(page, names.version, { holdGet: true });
  await page.goto(`${origin()}/home`);

  const offer = dialogTitled(page, '发现新版本 1.1.0');
  await expect(offer).toContainText('修复了若干问题');
  await expect(offer).toContainText('新增错题本提醒');
  await offer.getByRole('button', { name: '立即更新' }).click();

  const progress = dialogTitled(page, '正在下载更新');
  await expect(progress).toContainText('0%');
  // A moving bar while nothing has arrived: no value is announced.
  await expect(progress.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  // A tap beside it does not close it.
  await page.mouse.click(10, 10);
  await expect(progress).toBeVisible();

  // The wait starts before the release; otherwise the download could begin before anything listens
  // for it.
  const handedOn = page.waitForEvent('download');
  updates.release();
  const download = await handedOn;
  expect(download.suggestedFilename()).toBe('tavri.apk');
  const saved = fs.readFileSync(await download.path());
  expect(createHash('md5').update(saved).digest('hex')).toBe(md5);
  await expect(progress).toBeHidden();
  expect(updates.seen).toEqual([
    { method: 'HEAD', range: undefined },
    { method: 'GET', range: undefined },
  ]);

  // The next start offers the package already on the device, without fetching it again.
  await page.reload();
  const ready = dialogTitled(page, '发现新版本 1.1.0');
  await expect(ready).toContainText('安装包已就绪，直接安装');
  const again = page.waitForEvent('download');
  await ready.getByRole('button', { name: '立即安装' }).click();
  expect(
    createHash('md5')
      .update(fs.readFileSync(await (await again).path()))
      .digest('hex'),
  ).toBe(md5);
  // The routes belong to the page and outlive the reload, so another HEAD or GET would have made a
  // third entry.
  expect(updates.seen).toHaveLength(2);
});

test('"稍后" leaves everything as it was', async ({ page }) => {
  const updates = await routeUpdates(page, names.version);
  await page.goto(`${origin()}/home`);
  const offer = dialogTitled(page, '发现新版本 1.1.0');
  await offer.getByRole('button', { name: '稍后' }).click();
  await expect(offer).toBeHidden();
  // Not even the HEAD is sent before the pupil accepts.
  expect(updates.seen).toEqual([]);
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
});

test('a transfer that ends early is resumed with Range, appended in private storage and verified', async ({
  page,
}) => {
  // Of 1,572,864 bytes the first GET delivers 600,000, numbered 0 to 599,999. The next must
  // therefore ask for bytes=600000- and receive the remaining 972,864.
  const updates = await routeUpdates(page, names.version, { firstGetBytes: 600_000 });
  await page.goto(`${origin()}/home`);
  const handedOn = page.waitForEvent('download');
  await dialogTitled(page, '发现新版本 1.1.0').getByRole('button', { name: '立即更新' }).click();
  const saved = fs.readFileSync(await (await handedOn).path());
  // The hash covers the whole file, so a byte lost or repeated where the two parts meet would show
  // here.
  expect(createHash('md5').update(saved).digest('hex')).toBe(md5);
  expect(updates.seen).toEqual([
    { method: 'HEAD', range: undefined },
    { method: 'GET', range: undefined },
    { method: 'GET', range: 'bytes=600000-' },
  ]);
});

test('a package whose MD5 does not match the version file ends in a snack bar', async ({
  page,
}) => {
  const updates = await routeUpdates(page, names.badVersion);
  await page.goto(`${origin()}/home`);
  await dialogTitled(page, '发现新版本 1.1.0').getByRole('button', { name: '立即更新' }).click();
  // Waiting for the message first means that the attempts are over when the GETs are counted
  // below.
  await expect(page.getByRole('status')).toHaveText(
    '更新失败：Exception: 下载校验失败：MD5 不匹配',
  );
  await expect(dialogTitled(page, '正在下载更新')).toBeHidden();
  // Each attempt starts afresh: the mismatching file is deleted every time.
  expect(updates.seen.filter((request) => request.method === 'GET')).toEqual([
    { method: 'GET', range: undefined },
    { method: 'GET', range: undefined },
    { method: 'GET', range: undefined },
  ]);
});

test('the profile\'s "检查更新" says when nothing is newer, and when the check cannot reach the service', async ({
  page,
}) => {
  const pupil = await registerPupil();
  await completeQuestionnaire(pupil.token);
  await signIn(page, pupil.token);
  // With version_code 1 the check at start opens no dialog, so nothing covers the navigation used
  // next.
  await routeUpdates(page, names.currentVersion);
  await page.goto(`${origin()}/home`);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  const row = page.getByText('检查更新', { exact: true });
  await row.click();
  await expect(page.getByRole('status')).toHaveText('已是最新版本');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.unroute('**/apk/version.json');
  // The request fails as a network error, with no HTTP status at all. The last assertion retries
  // until this message has replaced the earlier one.
  await page.route('**/apk/version.json', (route) => route.abort('connectionrefused'));
  await row.click();
  await expect(page.getByRole('status')).toHaveText('检查更新失败，请检查网络');
});
