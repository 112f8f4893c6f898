/*
 * Takes pupils through the questionnaire in a real browser and then asks the service what it
 * stored. The cases are a first login through the form, a later edit opened from inside the app,
 * and a service that refuses requests. The page shows that a submit went through, by its change to
 * /home, while `GET /profile/` with the pupil's token shows what was kept.
 */
import { expect, test } from '@playwright/test';
import { api, completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin } from './service';

interface ProfileJson {
  profile: {
    grade: number | null;
    onboarding_completed: boolean;
    survey: Record<string, unknown>;
  };
}

test('a new pupil fills in the questionnaire and the service holds what was chosen', async ({
  page,
}) => {
  const { phone, password, token } = await registerPupil();
  // Logs in through the form instead of `signIn`, because being sent on to /onboarding after login
  // is part of what is checked.
  await page.goto(`${origin()}/auth/login`);
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: '学习档案' })).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(5);

  // Without a grade nothing is sent.
  await page.getByRole('button', { name: '开始我的学习' }).click();
  await expect(page.getByRole('alert')).toHaveText('请先选择你的年级');
  // The alert alone would not prove that nothing was sent, so the service is asked as well.
  expect((await api<ProfileJson>(token, 'GET', '/profile/')).profile.onboarding_completed).toBe(
    false,
  );

  const grades = page.getByRole('group', { name: '你的年级' });
  await grades.getByRole('button', { name: '8 年级' }).click();
  // Tapping the chosen grade again keeps it chosen.
  await grades.getByRole('button', { name: '8 年级' }).click();
  await expect(grades.getByRole('button', { name: '8 年级' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The mathematics score moves in steps of 5: three steps up from 60.
  const math = page.getByRole('slider', { name: '数学最近成绩' });
  await math.focus();
  for (let step = 0; step < 3; step += 1) await math.press('ArrowRight');
  await expect(math).toHaveValue('75');

  // A weak point chosen, another chosen and dropped again.
  const weakChips = page.locator('[aria-pressed]').filter({ hasNotText: '年级' });
  // Grade buttons carry aria-pressed too, which is why the chips are filtered by text. The label
  // is read before the click because the stored survey is later compared with it.
  const first = (await weakChips.nth(0).innerText()).trim();
  await weakChips.nth(0).click();
  await weakChips.nth(1).click();
  await weakChips.nth(1).click();

  await page.getByRole('button', { name: '开始我的学习' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

  const { profile } = await api<ProfileJson>(token, 'GET', '/profile/');
  expect(profile).toMatchObject({ grade: 8, onboarding_completed: true });
  // Compares the whole survey, unlike the partial match above: the chip that was dropped again
  // must be missing, and the four untouched sliders must be stored at 60.
  expect(profile.survey).toEqual({
    grade: 8,
    scores: { math: 75, english: 60, chinese: 60, physics: 60, chemistry: 60 },
    weak_points: [first],
  });
});

test('edit mode returns to the screen it was opened from', async ({ page }) => {
  const { token } = await registerPupil();
  // Starts from grade 8, so that the 11 read at the end can only come from the edit.
  await completeQuestionnaire(token, 8);
  await signIn(page, token);
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '我的' }).click();
  // The push below uses optional chaining and would silently do nothing if the function were not
  // there yet. Navigating inside the app also keeps the home screen and its chosen tab, which a
  // page load would throw away.
  await page.waitForFunction(() => window.tavriNavigate !== undefined);
  await page.evaluate(() => window.tavriNavigate?.push('/onboarding?edit=1'));

  await expect(page.getByRole('heading', { name: '修改学习档案' })).toBeVisible();
  // Nothing is filled in from the earlier answers.
  const grades = page.getByRole('group', { name: '你的年级' });
  await expect(grades.locator('[aria-pressed="true"]')).toHaveCount(0);
  await grades.getByRole('button', { name: '11 年级' }).click();
  await page.getByRole('button', { name: '开始我的学习' }).click();

  await expect(page).toHaveURL(/\/home$/);
  // The URL is /home for whichever tab is open, so the marked tab is what shows the return to the
  // right place.
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  expect((await api<ProfileJson>(token, 'GET', '/profile/')).profile.grade).toBe(11);
});

test('without the configuration the known subjects are offered; a refused submit can be retried', async ({
  page,
}) => {
  const { token } = await registerPupil();
  await signIn(page, token);
  await page.route('**/api/onboarding/config/', (route) =>
    route.fulfill({ status: 500, json: { detail: '服务器开小差了' } }),
  );
  await page.route('**/api/onboarding/', (route) =>
    route.fulfill({ status: 503, json: { detail: '维护中' } }),
  );
  await page.goto(`${origin()}/onboarding`);
  const sliders = page.getByRole('slider');
  await expect(sliders).toHaveCount(5);
  // The position counts here: slider 0 must be mathematics, slider 1 English and so on, each
  // starting at 60.
  for (const [index, name] of ['数学', '英语', '语文', '物理', '化学'].entries()) {
    await expect(sliders.nth(index)).toHaveAccessibleName(`${name}最近成绩`);
    await expect(sliders.nth(index)).toHaveValue('60');
  }
  // The weak points come with the configuration, so without it only grade buttons carry
  // aria-pressed.
  await expect(page.locator('[aria-pressed]').filter({ hasNotText: '年级' })).toHaveCount(0);

  await page.getByRole('button', { name: '3 年级' }).click();
  const submit = page.getByRole('button', { name: '开始我的学习' });
  await submit.click();
  await expect(page.getByRole('alert')).toHaveText(/^提交失败：.+/);
  await expect(submit).toBeEnabled();

  // Lifts only the refusal of the submit, matched by the same pattern; the configuration request
  // keeps failing.
  await page.unroute('**/api/onboarding/');
  // Nothing is chosen again before this click, so the grade 3 stored below shows that the form
  // kept its answers through the refusal.
  await submit.click();
  await expect(page).toHaveURL(/\/home$/);
  const { profile } = await api<ProfileJson>(token, 'GET', '/profile/');
  expect(profile.survey).toEqual({
    grade: 3,
    scores: { math: 60, english: 60, chinese: 60, physics: 60, chemistry: 60 },
    weak_points: [],
  });
});
