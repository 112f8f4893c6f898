/*
 * Drives the browser through SMS sign-up and password reset against the running service. The page
 * asks for a code, then the test picks that code up from the service's log with smsCodeFor and
 * types it in, so the request must come before the lookup. Phones come from freshPhone, or from
 * registerBySms where an account must already exist, which keeps codes and accounts of one test
 * apart from those of another. Refusals are read from the shown screen's alert, successes from the
 * URL and the nickname on the profile tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, freshPhone, registerBySms } from './pupils';
import { origin, smsCodeFor } from './service';

const SHOTS = '/tmp/shots-profile';

// Screens beneath the top one stay mounted (hidden), so look only at the shown one.
const top = (page: Page) => page.locator('[data-location]:not([hidden])');

test('a pupil registers with an SMS code and lands on /home', async ({ page }) => {
  await page.goto(`${origin()}/auth/login`);
  await top(page).getByRole('button', { name: '没有账号？立即注册' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);
  const codeButton = top(page).getByRole('button', { name: '获取验证码' });

  await top(page).getByLabel('手机号').fill('12345');
  await codeButton.click();
  await expect(top(page).getByRole('alert')).toHaveText('请输入有效的手机号');

  const phone = freshPhone();
  // The padding checks that the page trims the number: smsCodeFor below searches the log for the
  // bare phone.
  await top(page).getByLabel('手机号').fill(` ${phone} `);
  await codeButton.click();
  await expect(top(page).getByRole('status')).toHaveText('验证码已发送，请查收短信');
  const counting = top(page).getByRole('button', { name: /^\d+ s 后重发$/ });
  await expect(counting).toBeDisabled();
  // The label is read once, so "60 s 后重发" gives 60; 59 is accepted too because a second may pass
  // before the read.
  const first = Number((await counting.textContent())?.split(' ')[0]);
  expect(first).toBeGreaterThanOrEqual(59);
  // Seeing a value two lower, such as 58 after 60, proves that the countdown runs and is not a
  // fixed label.
  await expect(top(page).getByRole('button', { name: `${first - 2} s 后重发` })).toBeVisible();

  await top(page)
    .getByLabel('短信验证码')
    .fill(await smsCodeFor(phone));
  await top(page).getByLabel('昵称（选填）').fill('小注');
  await page.screenshot({ path: `${SHOTS}/register.png`, animations: 'disabled' });
  await top(page).getByRole('button', { name: '注册并登录' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  await expect(page.getByText('小注', { exact: true })).toBeVisible();
});

test('a wrong code is refused with the service text and the pupil stays', async ({ page }) => {
  const phone = freshPhone();
  await page.goto(`${origin()}/auth/register`);
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  const code = await smsCodeFor(phone);
  // The guess must differ from the real code, so 000001 takes over in the case where 000000 was
  // really sent.
  await top(page)
    .getByLabel('短信验证码')
    .fill(code === '000000' ? '000001' : '000000');
  await top(page).getByRole('button', { name: '注册并登录' }).click();
  // The remaining count of 4 holds only after exactly one wrong try for this code.
  await expect(top(page).getByRole('alert')).toHaveText('验证码错误，还可以再试 4 次');
  await expect(page).toHaveURL(/\/auth\/register$/);
  // Too short a code is caught before anything is sent.
  await top(page).getByLabel('短信验证码').fill('123');
  await top(page).getByRole('button', { name: '注册并登录' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('请输入短信验证码');
});

test('an SMS-registered pupil gets back in through 忘记密码？', async ({ page }) => {
  const { phone, token: oldToken } = await registerBySms('小忘');
  await page.goto(`${origin()}/auth/login`);
  await top(page).getByRole('button', { name: '忘记密码？' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await top(page).getByLabel('手机号').fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(top(page).getByRole('button', { name: /s 后重发$/ })).toBeDisabled();
  // The registration code came first; the reset code is the second for this phone.
  await top(page)
    .getByLabel('短信验证码')
    .fill(await smsCodeFor(phone, 1));
  // Five characters, one below the minimum. The same SMS code is submitted again afterwards, so
  // this refusal must not use it up.
  await top(page).getByLabel('新密码（至少 6 位）').fill('12345');
  await top(page).getByRole('button', { name: '重置密码并登录' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('密码至少 6 位');
  await top(page).getByLabel('新密码（至少 6 位）').fill('new-secret');
  await top(page).getByRole('button', { name: '重置密码并登录' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  await expect(page.getByText('小忘', { exact: true })).toBeVisible();

  // The sign-in from before the reset has ended; the new password works.
  await expect(api(oldToken, 'GET', '/auth/me/')).rejects.toThrow(/401/);
  // Uses fetch directly because api() puts a token in every request, while this login has to
  // succeed on phone and password alone.
  const login = await fetch(`${origin()}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'new-secret' }),
  });
  expect(login.status).toBe(200);
});

test('a phone without an account gets no reset code', async ({ page }) => {
  await page.goto(`${origin()}/auth/forgot-password`);
  await top(page).getByLabel('手机号').fill(freshPhone());
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('该手机号尚未注册');
  // A refused request must not start the countdown, so the pupil can correct the number and ask
  // again at once.
  await expect(top(page).getByRole('button', { name: '获取验证码' })).toBeEnabled();
});
