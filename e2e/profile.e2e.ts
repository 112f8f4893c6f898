/*
 * Checks the profile tab and what opens from it: the training record, the settings, signing out
 * and the guest view. Pupils are prepared through the service, and `pupilWithAWeek` also writes
 * past days straight into its tables, because rounds played now only count for today.
 * `openProfile` then signs in and moves to the tab. Locators go through `top` and `profileTab`, so
 * hidden screens that are still mounted cannot match, while dialogs are looked up from the page
 * itself. Several tests also leave screenshots in one shared folder.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { api, completeQuestionnaire, practiseRound, registerPupil, signIn } from './pupils';
import { origin, serviceDatabase } from './service';

const SHOTS = '/tmp/shots-profile';
/**
 * Resolved from this file's own folder, so the working directory of the run does not matter. The
 * avatar upload needs a real image, as the test later waits for it to decode.
 */
const PNG = path.resolve(import.meta.dirname, '../client/src/assets/images/app_logo.png');

// Screens beneath the top one stay mounted (hidden), so look only at the shown one.
const top = (page: Page) => page.locator('[data-location]:not([hidden])');
/**
 * Counts from zero, so this is the fourth section of the home shell and depends on the order of
 * the tabs. It is resolved again at each use and follows whichever screen is on top at that
 * moment.
 */
const profileTab = (page: Page) => top(page).locator('[data-home-shell] > div > section').nth(3);

/**
 * Sign-in has to come before the page load so that the home screen opens for this pupil. The
 * heading is awaited inside the tab, so callers can query its content at once.
 */
async function openProfile(page: Page, token: string) {
  await signIn(page, token);
  await page.goto(`${origin()}/home`);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  await expect(profileTab(page).getByRole('heading', { name: '个人主页' })).toBeVisible();
}

/**
 * Matches the whole attribute value, which keeps labels apart when one begins with another, such
 * as 刷题 and 刷题数.
 */
const stat = (page: Page, label: string) =>
  profileTab(page).locator(`[data-stat="${label}"]`).first();

/** The pupils' local date `daysAgo` days back, as the service writes it. */
const localDay = (daysAgo: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    Date.now() - daysAgo * 86_400_000,
  );

/**
 * A pupil with a week behind them: the questionnaire, two rounds today, and study days and
 * ability scores on the six days before, written into the service's own tables.
 */
async function pupilWithAWeek(nickname: string) {
  const pupil = await registerPupil(nickname);
  // Posts the answers directly to set two different scores; mathematics and English are the
  // subjects later expected among the abilities.
  await api(pupil.token, 'POST', '/onboarding/', {
    grade: 8,
    weak_points: [],
    math_score: 82,
    english_score: 64,
  });
  // Exactly two rounds: the week test counts on 2 for the session total, the pass figure and the
  // training record.
  await practiseRound(pupil.token);
  await practiseRound(pupil.token);
  const me = await api<{ id: number }>(pupil.token, 'GET', '/auth/me/');
  const database = await serviceDatabase();
  // The finally closes the connection even when an insert fails, so a broken setup does not leave
  // it open.
  try {
    const subjects = await database.db.selectFrom('subjects').select(['id', 'code']).execute();
    const math = subjects.find((subject) => subject.code === 'math')?.id ?? 1;
    // Runs from the oldest day to yesterday and leaves today to the real rounds. The score rises
    // by one a day: six days ago gives 70 - 6 = 64, yesterday gives 69. Each pass writes another
    // day, so a pupil never gets two rows for the same one.
    for (let daysAgo = 6; daysAgo >= 1; daysAgo -= 1) {
      await database.db
        .insertInto('training_days')
        .values({ user_id: me.id, day: localDay(daysAgo), answered: 12, correct: 9 })
        .execute();
      await database.db
        .insertInto('ability_days')
        .values({ user_id: me.id, day: localDay(daysAgo), subject_id: math, score: 70 - daysAgo })
        .execute();
    }
  } finally {
    await database.close();
  }
  // Read once, so the home tab has no new badges to announce over the profile.
  await api(pupil.token, 'GET', '/achievements/');
  return pupil;
}

test('a new pupil sees each section, and an empty history', async ({ page }) => {
  const { token } = await registerPupil('小新');
  await openProfile(page, token);
  const tab = profileTab(page);
  await expect(tab.getByText('小新', { exact: true })).toBeVisible();
  await expect(tab.getByText('未完成学习档案')).toBeVisible();
  for (const text of [
    '今日目标',
    '本周学习报告',
    '学科能力分',
    '完成学习档案问卷后显示能力分',
    '学习统计',
    '本月打卡',
    '成就徽章',
    '个人设置',
    '检查更新',
  ]) {
    // Exact matching keeps a label from being satisfied by a longer text that merely contains it.
    await expect(tab.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(tab.getByText('0/10 题 · 连续 0 天')).toBeVisible();
  await expect(stat(page, '刷题数')).toContainText('0');
  await expect(stat(page, '最快过关')).toContainText('—');
  await expect(tab.getByText(/^已解锁 0\/\d+$/)).toBeVisible();
  // Sections that need earlier practice are left out of the page altogether, not shown empty.
  await expect(tab.getByText('近期薄弱点')).toHaveCount(0);
  await expect(tab.getByText('能力成长趋势')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/profile-new.png` });

  await tab.getByRole('button', { name: '训练记录' }).click();
  const sheet = page.getByRole('dialog', { name: '训练记录' });
  await expect(sheet.getByText('训练记录（最近 0 轮）')).toBeVisible();
  await expect(sheet.getByText('还没有训练记录')).toBeVisible();
});

test('a pupil with a week of practice sees their figures, trend and rounds', async ({ page }) => {
  const { token } = await pupilWithAWeek('小周');
  await openProfile(page, token);
  const tab = profileTab(page);
  await expect(tab.getByText('8 年级学生')).toBeVisible();
  const profile = await api<{ stats: { total_answered: number; sessions_total: number } }>(
    token,
    'GET',
    '/profile/',
  );
  // The six rows written for earlier days add study days but no rounds, so only the two played
  // today count.
  expect(profile.stats.sessions_total).toBe(2);
  await expect(stat(page, '刷题数')).toContainText(String(profile.stats.total_answered));
  // Checks the total alone; how many of the two rounds were passed is left open.
  await expect(stat(page, '过关轮数')).toContainText('/2');
  await expect(tab.locator('[data-section="abilities"]')).toContainText('数学');
  await expect(tab.locator('[data-section="abilities"]')).toContainText('英语');

  const calendar = await api<{ days: string[] }>(token, 'GET', '/calendar/');
  // Guards the two checks below, which would also hold for a calendar of no days on both sides.
  expect(calendar.days.length).toBeGreaterThan(0);
  await expect(tab.getByText(`学习 ${calendar.days.length} 天`)).toBeVisible();
  await expect(tab.locator('[data-checked-in]')).toHaveCount(calendar.days.length);

  const trend = tab.locator('[data-section="trend"]');
  await expect(trend.getByText('能力成长趋势')).toBeVisible();
  await expect(trend.locator('[data-dot="latest"]')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/profile-week.png` });
  // A screenshot covers just the visible part, so the lower half of the tab needs scrolling and a
  // second picture.
  await trend.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/profile-week-lower.png` });

  await tab.getByRole('button', { name: '训练记录' }).click();
  const sheet = page.getByRole('dialog', { name: '训练记录' });
  await expect(sheet.getByText('训练记录（最近 2 轮）')).toBeVisible();
  await expect(sheet.getByText(/ · 第 1 轮$/)).toHaveCount(2);
  // `localDay(0)` is today in Shanghai time, so the check holds even when the machine's own zone
  // is on another date. The value is digits and hyphens, which need no escaping in the pattern.
  await expect(sheet.getByText(new RegExp(`· ${localDay(0)}$`))).toHaveCount(2);
  // Disabling animations brings finite ones to their end, so the sheet is not caught half way in.
  await page.screenshot({ path: `${SHOTS}/history.png`, animations: 'disabled' });
});

test('settings change the nickname, the grade and the avatar', async ({ page }) => {
  const { token } = await registerPupil('小设');
  await openProfile(page, token);
  await profileTab(page)
    .getByRole('button', { name: /个人设置/ })
    .click();
  await expect(page).toHaveURL(/\/profile\/settings$/);
  // Also resolved at each use, so it means the settings screen only while that screen is on top.
  const screen = top(page);

  // No grade yet: 7 is shown, and tapping it sends nothing.
  await expect(screen.getByRole('button', { name: '7 年级' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screen.getByRole('button', { name: '7 年级' }).click();
  await expect(screen.getByRole('status')).toHaveCount(0);

  await screen.getByRole('button', { name: /昵称/ }).click();
  const dialog = page.getByRole('dialog', { name: '修改昵称' });
  // The spaces around the name are deliberate: the stored nickname must come back without them.
  await dialog.getByRole('textbox').fill('  小改  ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(screen.getByRole('status')).toHaveText('昵称已更新为 小改');

  await screen.getByRole('button', { name: '9 年级' }).click();
  await expect(screen.getByRole('status')).toHaveText('年级已更新为 9 年级');
  await expect(screen.getByRole('button', { name: '9 年级' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await screen.getByRole('button', { name: /头像/ }).click();
  // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
  // here would block for good, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '选择头像' })
    .getByRole('button', { name: '从相册选择' })
    .click();
  await (await chooser).setFiles(PNG);
  await expect(screen.getByRole('status')).toHaveText('头像已更新');
  const picture = screen.locator('[data-avatar] img');
  await expect(picture).toHaveAttribute('src', /\/media\/avatars\//);
  // The src attribute is there before the picture has loaded. naturalWidth stays 0 until the
  // browser has decoded the image, so it is polled.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/settings.png` });

  const me = await api<{ nickname: string; avatar: string }>(token, 'GET', '/auth/me/');
  // toHaveText folds white space, so the message above would match with extra spaces too. This
  // strict comparison is the one that proves the trimming.
  expect(me.nickname).toBe('小改');
  // Resolving against the origin handles a path as well as a full URL. The request carries no
  // token, so the picture must be served without one.
  const served = await fetch(new URL(me.avatar, origin()));
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toMatch(/^image\//);

  // The profile beneath shows the new values without a restart.
  await screen.getByRole('button', { name: 'Back' }).click();
  const tab = profileTab(page);
  await expect(tab.getByText('小改', { exact: true })).toBeVisible();
  await expect(tab.getByText('9 年级学生')).toBeVisible();
  // The same address as the service reports, so the profile shows the uploaded picture and not an
  // earlier one.
  await expect(tab.locator('[data-avatar] img')).toHaveAttribute('src', me.avatar);

  await tab.getByRole('button', { name: /个人设置/ }).click();
  await top(page)
    .getByRole('button', { name: /重填学习档案问卷/ })
    .click();
  await expect(page).toHaveURL(/\/onboarding\?edit=1$/);
});

test('signing out shows the guest view, which registers a new pupil in the same tab', async ({
  page,
}) => {
  const { token } = await registerPupil('小出');
  await openProfile(page, token);
  await profileTab(page).getByRole('button', { name: '退出登录' }).click();
  // The guest view takes the place of the profile inside the same section, so `profileTab` still
  // finds it.
  const guest = profileTab(page).locator('[data-guest-view]');
  await expect(guest.getByText('登录后开启学习')).toBeVisible();
  await expect(profileTab(page).getByRole('heading', { name: '我的' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/guest.png` });
  // Signing out must also end the token at the service: the old one is now refused with 401, not
  // merely forgotten by the page.
  await expect(api(token, 'GET', '/auth/me/')).rejects.toThrow(/401/);

  await guest.getByRole('button', { name: '没有账号？立即注册' }).click();
  await expect(guest.getByText('创建账号')).toBeVisible();
  // Three fixed digits plus the last eight of the millisecond clock make eleven. The number
  // changes every millisecond and comes round again only after 10^8 ms, about 28 hours, so
  // repeated runs do not collide in practice.
  const phone = `139${String(Date.now()).slice(-8)}`;
  await guest.getByLabel('手机号').fill(phone);
  await guest.getByLabel('昵称（选填）').fill('小新生');
  // Five characters, one short of the minimum; the six typed afterwards are just enough. Only the
  // password is typed again, so the phone number and nickname must survive the refusal.
  await guest.getByLabel('密码').fill('12345');
  await guest.getByRole('button', { name: '注册并登录' }).click();
  await expect(guest.getByRole('alert')).toHaveText('密码至少 6 位');
  await guest.getByLabel('密码').fill('123456');
  await guest.getByRole('button', { name: '注册并登录' }).click();

  const tab = profileTab(page);
  await expect(tab.getByText('小新生', { exact: true })).toBeVisible();
  await expect(tab.getByRole('heading', { name: '个人主页' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test("pupil B, signing in after pupil A on the same phone, sees none of A's figures", async ({
  page,
}) => {
  const a = await pupilWithAWeek('甲同学');
  // B has a bare account without questionnaire or rounds, so any figure above zero on B's profile
  // could only be left over from A.
  const b = await registerPupil('乙同学');
  await openProfile(page, a.token);
  const tab = profileTab(page);
  await expect(tab.getByText('甲同学', { exact: true })).toBeVisible();
  await expect(tab.locator('[data-section="trend"]')).toBeVisible();
  await expect(stat(page, '刷题数')).not.toContainText(/^0$/);

  // From here to the end the page is never reloaded, so whatever the app held in memory for A is
  // still a possible source of wrong figures.
  await tab.getByRole('button', { name: '退出登录' }).click();
  const guest = tab.locator('[data-guest-view]');
  await guest.getByLabel('手机号').fill(b.phone);
  await guest.getByLabel('密码').fill(b.password);
  await guest.getByRole('button', { name: '登 录' }).click();

  await expect(tab.getByText('乙同学', { exact: true })).toBeVisible();
  await expect(tab.getByText('甲同学')).toHaveCount(0);
  await expect(tab.getByText('未完成学习档案')).toBeVisible();
  // Anchored at the start, because an unanchored 0 would also be found in a figure such as 20.
  await expect(stat(page, '刷题数')).toHaveText(/^0/);
  await expect(tab.locator('[data-stat="刷题"]')).toHaveText(/^0 题/);
  await expect(tab.locator('[data-stat="学习"]')).toHaveText(/^0 天/);
  await expect(tab.getByText('学习 0 天')).toBeVisible();
  await expect(tab.locator('[data-checked-in]')).toHaveCount(0);
  await expect(tab.locator('[data-section="trend"]')).toHaveCount(0);
});

test('a first load fetches the profile once', async ({ page }) => {
  const { token } = await registerPupil('甲读者');
  await completeQuestionnaire(token);
  await signIn(page, token);
  // Lets the requests of the sign-in finish before counting starts, so that only those of the
  // reload below are counted.
  await page.waitForLoadState('networkidle');
  let reads = 0;
  page.on('request', (request) => {
    // Compares the whole path, so requests to longer paths below it are not counted, nor are
    // writes to the same path.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/profile/') {
      reads += 1;
    }
  });
  await page.reload();
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  await expect(profileTab(page).getByText('8 年级学生')).toBeVisible();
  // Waits until the network is quiet again, because a second read that comes late must still be
  // counted. The total covers both the home screen's load and the opening of the profile tab.
  await page.waitForLoadState('networkidle');
  expect(reads).toBe(1);
});
