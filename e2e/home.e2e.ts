/*
 * Drives the home screen in a browser against the running service: subjects, daily question, goal,
 * study plan, achievements, and what a guest sees. `homeOf` gives a test a fresh signed-in pupil,
 * and changes made on the page are checked again through the API where they should be stored.
 * Listeners and routes go in before the action that causes the requests, since earlier ones would
 * be missed. The last group holds back the app's script to compare the banner index.html draws
 * with the one the app puts in its place.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, completeQuestionnaire, passRound, registerPupil, signIn } from './pupils';
import { answerKeyOf, origin } from './service';

interface SubjectJson {
  id: number;
  code: string;
  name: string;
}

/** A pupil who has filled in the questionnaire, signed in on the page and shown home. */
async function homeOf(page: Page, nickname = '小测') {
  const pupil = await registerPupil(nickname);
  await completeQuestionnaire(pupil.token);
  await signIn(page, pupil.token);
  // The greeting with the nickname shows that the pupil has been loaded, so tests can go on from a
  // signed-in home.
  await expect(page.getByRole('heading', { name: `你好，${nickname}` })).toBeVisible();
  return pupil;
}

/**
 * The home tab is the shell's first section. Look-ups go through it because the other tabs are in
 * the page as well and may hold similar texts.
 */
const homeTab = (page: Page) => page.locator('[data-home-shell] section').first();

test('home greets the pupil, lists the five subjects, and a card opens its round', async ({
  page,
}) => {
  const { token } = await homeOf(page, '小星');
  const subjects = await api<SubjectJson[]>(token, 'GET', '/subjects/');
  const cards = homeTab(page).locator('[data-subject]');
  await expect(cards).toHaveCount(5);
  // The list fixes the order as well as the names; each pattern is anchored at the start because a
  // card's text goes on after the name.
  await expect(cards).toHaveText([/^数学/, /^英语/, /^语文/, /^物理/, /^化学/]);
  await expect(cards.first()).toContainText('道题 · 点击开始训练');

  const english = subjects.find((subject) => subject.code === 'english');
  await homeTab(page).getByRole('button', { name: /^英语/ }).click();
  // The id comes from the service, and the `$` keeps an id such as 2 from matching 21.
  await expect(page).toHaveURL(new RegExp(`/training/${english?.id}$`));
});

test('the page asks for the banner it draws, once, and the first screen draws its pictures small', async ({
  page,
}) => {
  await homeOf(page, '小图');
  // A reload starts a new resource timeline, so the pictures counted below belong to one single
  // load by a signed-in pupil.
  await page.reload();
  await expect(homeTab(page).locator('[data-subject]')).toHaveCount(5);
  await page.waitForLoadState('networkidle');
  // The browser's own resource entries also list what a preload hint fetched, which a look at the
  // drawn images would not show.
  const pictures = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(avif|jpe?g|png)$/.test(path)),
  );
  // The hint in the page and the banner drawn are one file: a mismatch would fetch both.
  const banners = pictures.filter((path) => /\/banner_(study|motivate)-/.test(path));
  expect(banners).toHaveLength(1);
  // `currentSrc` is the file the browser chose among the sources of the picture element.
  const drawn = await homeTab(page)
    .locator('picture img')
    .first()
    .evaluate((image) => {
      return new URL((image as HTMLImageElement).currentSrc).pathname;
    });
  expect(banners[0]).toBe(drawn);
  expect(drawn).toMatch(/\.avif$/);
  for (const code of ['math', 'english', 'chinese', 'physics', 'chemistry']) {
    // Comparing with a list of one means one file per subject: neither a second size nor a second
    // format was fetched.
    expect(pictures.filter((path) => path.includes(`/subject_${code}-`))).toEqual([
      expect.stringMatching(/\.avif$/),
    ]);
  }
  const bar = page.getByRole('navigation', { name: '主导航' });
  const icons = await bar
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
  expect(icons).toHaveLength(4);
  // The `.icon-` in the file name marks the small version; a larger file of the same picture would
  // not match.
  for (const icon of icons) expect(icon).toMatch(/\.icon-[\w-]+\.avif$/);
});

test("the home tab's titles are drawn in the display face, from its first slice alone", async ({
  page,
}) => {
  // A nickname none of the app's own texts uses: the display face has no glyph of it. Until
  // the pupil is known, the title is the app's name.
  const nickname = '甲乙';
  // Repeated requests would be repeated here, so the comparison below also fails if the first
  // slice is fetched twice.
  const slices: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname;
    if (/\/smiley-sans-\d+-/.test(file)) slices.push(file);
  });
  const { token } = await registerPupil(nickname);
  await completeQuestionnaire(token);
  await signIn(page, token);
  // Waited for without the test's own look-ups by role or text: those lay out the hidden tabs,
  // whose titles would fetch their slices.
  await page.waitForFunction(
    (name) =>
      document.querySelectorAll('[data-subject]').length === 5 &&
      document.querySelector('h1')?.textContent === `你好，${name}`,
    nickname,
  );
  await page.waitForLoadState('networkidle');
  expect(slices).toEqual([expect.stringMatching(/\/smiley-sans-1-/)]);
  // Every character the home tab writes in that face is one the loaded slice draws: one it
  // lacked would have fetched another slice, or fallen back to TavriSans.
  const { titles, missing } = await homeTab(page).evaluate(async (tab, name) => {
    await document.fonts.ready;
    // Collects the code points that the loaded slices of the display face declare, to compare with
    // the characters actually written.
    const covered = new Set<number>();
    document.fonts.forEach((face) => {
      if (face.family !== 'SmileySans' || face.status !== 'loaded') return;
      for (const part of face.unicodeRange.split(',')) {
        // `U+4E00-4E03` gives from 4E00 and to 4E03, four characters; a single `U+4F60` has no
        // second half, so `to` defaults to `from`.
        const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
        for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) covered.add(c);
      }
    });
    const titles: string[] = [];
    for (const element of Array.from(tab.querySelectorAll<HTMLElement>('h1, p, span'))) {
      // Only the element's own text nodes count, as a child may be set in another face and is
      // visited by itself. The nickname is taken out because the face is known to lack it.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .replace(name, '')
        .trim();
      if (own && getComputedStyle(element).fontFamily.startsWith('SmileySans')) titles.push(own);
    }
    // Spreading the string splits it by code point, so a character outside the basic plane is not
    // cut in two.
    const missing = [...titles.join('')].filter((c) => !covered.has(c.codePointAt(0) ?? 0));
    return { titles, missing };
  }, nickname);
  // This also guards the check below: had no titles been found, nothing could be missing and it
  // would pass for no reason. The greeting ends at the comma because the nickname was removed.
  expect(titles).toEqual(
    expect.arrayContaining(['你好，', '开始训练', '数学', '英语', '语文', '物理', '化学']),
  );
  expect(missing).toEqual([]);
});

test('the daily question is answered by a tap and still shows as answered after a reload', async ({
  page,
}) => {
  const { token } = await homeOf(page);
  const card = page.locator('[data-daily-question]');
  await expect(card.getByText('每日一题', { exact: true })).toBeVisible();
  const question = await api<{ id: number; type: string }>(token, 'GET', '/daily-question/');
  // The key comes from the service's side; the question the page receives is not used to find it.
  const key = await answerKeyOf(question.id);

  // The check is held back a moment: a second tap meanwhile must send nothing.
  let checks = 0;
  // Only the POST is counted and delayed; reading the question uses the same address and passes
  // straight through.
  await page.route('**/api/daily-question/', async (route) => {
    if (route.request().method() === 'POST') {
      checks += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await route.continue();
  });
  if (question.type === 'fill_blank') {
    await card.getByPlaceholder('填写答案').fill(key);
    // The first Enter sends the answer, the second arrives while the check is held back and must
    // be ignored.
    await card.getByPlaceholder('填写答案').press('Enter');
    await card.getByPlaceholder('填写答案').press('Enter');
  } else if (question.type === 'multiple_choice') {
    // Several keys: picked one by one, then sent together.
    for (const part of key.split(',')) {
      // A key such as `A,C` becomes two taps. The pattern `^A\. ` matches the letter at the start
      // of the option's name, not an A somewhere in its text.
      await card.getByRole('button', { name: new RegExp(`^${part}\\. `) }).click();
    }
    await card.getByRole('button', { name: '提交' }).click();
  } else {
    // The tap on the key sends the answer at once; the tap on the last option then falls into the
    // 400 ms of waiting.
    await card.getByRole('button', { name: new RegExp(`^${key}\\. `) }).click();
    await card.getByRole('button').last().click();
  }
  const verdict = card.getByRole('status');
  await expect(verdict).toContainText(`回答正确 · 答案 ${key}`);
  // Two tries, one request: a 2 here would mean that the second tap got through.
  expect(checks).toBe(1);

  await page.reload();
  // After the reload the page has nothing left of its own, so this verdict comes from what the
  // service kept.
  await expect(card.getByRole('status')).toContainText(`回答正确 · 答案 ${key}`);
  if (question.type === 'fill_blank') {
    await expect(card.getByPlaceholder('填写答案')).toBeDisabled();
  } else {
    const options = card.getByRole('button');
    // `all()` does not wait but takes the buttons present at that moment; the verdict awaited
    // above ensures that the card is drawn by then.
    for (const option of await options.all()) {
      await expect(option).toHaveAttribute('aria-disabled', 'true');
    }
  }
  // The service took the one answer and counts it among today's.
  expect(await api<{ today_answered: number }>(token, 'GET', '/daily/')).toMatchObject({
    today_answered: 1,
  });
});

test('the goal bar sets a daily goal of 30', async ({ page }) => {
  const { token } = await homeOf(page);
  await homeTab(page)
    .getByRole('button', { name: /今日 0\/10 题/ })
    .click();
  const dialog = page.getByRole('dialog', { name: '设置每日目标（题）' });
  await expect(dialog.getByRole('button', { name: '10 题（当前）' })).toBeVisible();
  // `exact` keeps the choice apart from names that merely contain it, such as one with `（当前）`
  // behind it.
  await dialog.getByRole('button', { name: '30 题', exact: true }).click();
  await expect(page.getByText('每日目标已设为 30 题')).toBeVisible();
  await expect(homeTab(page).getByText('今日 0/30 题')).toBeVisible();
  expect(await api<{ daily_goal: number }>(token, 'GET', '/daily/')).toMatchObject({
    daily_goal: 30,
  });

  // Dismissing the dialog sends nothing.
  await homeTab(page)
    .getByRole('button', { name: /今日 0\/30 题/ })
    .click();
  // The goal is 30 before and after, so a dialog that stored another value on being dismissed
  // would show in the API's answer.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await api<{ daily_goal: number }>(token, 'GET', '/daily/')).toMatchObject({
    daily_goal: 30,
  });
});

test('the study plan is generated once, then fetched; a failed generation says so', async ({
  page,
}) => {
  await homeOf(page);
  // Only POSTs are counted, as these generate a plan; reading the kept one is a GET to the same
  // address.
  let generated = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/study-plan/')) generated += 1;
  });
  const entry = homeTab(page).getByRole('button', { name: /AI 一周学习计划/ });
  const dialog = page.getByRole('dialog', { name: 'AI 一周学习计划' });
  // The first opening finds no plan and has one generated, the second must show the kept one. That
  // is why the count after the loop is 1 and not 2.
  for (let open = 0; open < 2; open += 1) {
    await entry.click();
    // The first opening waits for the plan to be generated, so it gets more time than a usual
    // check.
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog).toContainText('第 1 天');
    // The plan is written in Markdown: its days are headings, no "#" is left in the text.
    await expect(dialog.getByRole('heading', { name: /^第 1 天/ })).toBeVisible();
    await expect(dialog.getByRole('listitem').first()).toBeVisible();
    await expect(dialog).not.toContainText('#');
    await dialog.getByRole('button', { name: '开始执行' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  expect(generated).toBe(1);

  // No plan kept and an empty one generated.
  await page.route('**/api/study-plan/', (route) =>
    route.fulfill({ json: { plan: '', created_at: null } }),
  );
  // The route answers any method at this address, so both the read and the generation that follows
  // return an empty plan, and the app must report a failure instead of showing an empty dialog.
  await entry.click();
  await expect(dialog).toContainText('生成失败，请稍后重试');
});

test('achievements unlocked by a round are announced once, not on the next visit', async ({
  page,
}) => {
  const { token } = await homeOf(page);
  const subjects = await api<SubjectJson[]>(token, 'GET', '/subjects/');
  const math = subjects.find((subject) => subject.code === 'math');
  // The round is played through the API, so the open page knows nothing of it until the reload.
  expect((await passRound(token, math?.id ?? 0)).status).toBe('passed');

  await page.reload();
  const notice = page.getByRole('dialog', { name: '解锁新成就！' });
  await expect(notice).toContainText('初次过关——第一次通过一轮训练，好的开始！');
  await notice.getByRole('button', { name: '太棒了！' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Wait until the achievements have been read again, then make sure nothing was announced.
  const readAgain = page.waitForResponse((answer) => answer.url().endsWith('/api/achievements/'));
  // The wait above is set up before the reload; set up afterwards, it could miss a response that
  // came quickly.
  await page.reload();
  await readAgain;
  await expect(page.getByRole('heading', { name: '你好，小测' })).toBeVisible();
  await expect(homeTab(page).locator('[data-subject]')).toHaveCount(5);
  // The absence counts only now: the achievements have been read and the home is drawn, so a
  // notice would have had its cause.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a guest is invited to sign in, and signing out from the menu keeps the home tab', async ({
  page,
}) => {
  await homeOf(page);
  await homeTab(page).getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Tavri' })).toBeVisible();
  await expect(homeTab(page)).toBeVisible();
  await expect(homeTab(page).getByText('登录后开始训练')).toBeVisible();
  await expect(homeTab(page).getByText('登录后可参与每日一题')).toBeVisible();
  // Subject cards are shown to signed-in pupils only, so none may remain from before the sign-out.
  await expect(homeTab(page).locator('[data-subject]')).toHaveCount(0);

  // 去登录 switches to the profile tab, where the guest signs in.
  await homeTab(page).getByRole('button', { name: '去登录' }).first().click();
  const bar = page.getByRole('navigation', { name: '主导航' });
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
});

test('an address that names no screen offers the way home', async ({ page }) => {
  await page.goto(`${origin()}/no-such-screen`);
  await expect(page.getByText('页面不存在')).toBeVisible();
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('after a round played from home, home shows today’s answers and then the new badges', async ({
  page,
}) => {
  await homeOf(page);
  // The pattern accepts any count, so the same locator finds the bar again after the round has
  // changed its number.
  const goal = homeTab(page).getByText(/^今日 \d+\/10 题$/);
  await expect(goal).toHaveText('今日 0/10 题');

  // The round is pushed on top of the home, which stays alive beneath it.
  const started = page.waitForResponse(
    (answer) =>
      new URL(answer.url()).pathname === '/api/training/sessions/' &&
      answer.request().method() === 'POST',
  );
  await homeTab(page).getByRole('button', { name: /^数学/ }).click();
  // The questions are taken from the response the page itself got, so the loop answers exactly the
  // round on the screen, in its order.
  const round = (await (await started).json()) as {
    questions: { id: number; type: string }[];
  };
  // Set up before the first answer, because the read it waits for is set off by the end of the
  // round.
  const badgesReadAgain = page.waitForResponse((answer) =>
    answer.url().endsWith('/api/achievements/'),
  );
  for (const [index, question] of round.questions.entries()) {
    const key = await answerKeyOf(question.id);
    if (question.type === 'fill_blank') {
      // The home beneath stays in the page and its daily question may have a fill-in field of the
      // same wording, so only the visible one is filled.
      await page.getByLabel('填写答案').filter({ visible: true }).fill(key);
    } else {
      const options = page.getByRole('group', { name: '选项' });
      for (const option of key.split(',')) {
        await options.getByRole('button', { name: new RegExp(`^${option}\\. `) }).click();
      }
    }
    await page.getByRole('button', { name: '提交答案' }).click();
    // The verdict has to be there before going on, since the next button belongs to the answered
    // question.
    await expect(page.getByRole('region', { name: '回答正确' })).toBeVisible();
    // The last question's button has another label: in a round of three, index 2 looks for 完成本轮
    // and the two before it for 下一题.
    const last = index === round.questions.length - 1;
    await page.getByRole('button', { name: last ? '完成本轮' : '下一题' }).click();
  }
  await expect(page.getByRole('heading', { name: '恭喜过关！' })).toBeVisible();
  // The finished round has the badges read again beneath the result, but the new one is not
  // announced over the result, whose figures the pupil is reading.
  await badgesReadAgain;
  const notice = page.getByRole('dialog', { name: '解锁新成就！' });
  // A notice would need a moment to be drawn. One frame and 50 ms give it that chance, so that the
  // check for none is not made too early.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 50))),
  );
  await expect(notice).toHaveCount(0);

  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(notice).toContainText('初次过关');
  await notice.getByRole('button', { name: '太棒了！' }).click();
  // Every question was answered, so the bar shows the size of the round: five questions give 今日
  // 5/10 题, without a reload.
  await expect(goal).toHaveText(`今日 ${round.questions.length}/10 题`);
});

/**
 * Holds the app's code back until the answer is called, so that the page shows what index.html
 * draws by itself (routing also keeps the browser's cache out of the way).
 */
async function holdAppCode(page: Page): Promise<() => void> {
  // A promise runs its callback at once, so `release` is already the real one when it is returned;
  // the empty function only gives the variable a value to start with.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the page is opened, and the script stays pending until the
  // caller releases it.
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where a picture is drawn, how large, and from which file. */
const pictureOf = (image: Locator) =>
  image.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return {
      x,
      y,
      width,
      height,
      file: new URL((element as HTMLImageElement).currentSrc).pathname,
    };
  });

const drawnIn = async (image: Locator) => {
  // Measured only once the picture has loaded: before that, its size may still change and the
  // chosen file may not be settled.
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  return pictureOf(image);
};

test.describe('the day’s banner is drawn by index.html before the app’s code runs', () => {
  // Pictures of both stages are saved here for looking at; the test itself compares positions and
  // file names, not these images.
  const SHOTS = '/tmp/shots-s5-lcp';
  // Two phone sizes, one signed in and one as a guest, and a wide screen, because the banner's
  // place and size depend on the layout.
  for (const { name, viewport, isMobile, signedIn } of [
    { name: 'pupil-390', viewport: { width: 390, height: 844 }, isMobile: true, signedIn: true },
    { name: 'guest-412', viewport: { width: 412, height: 823 }, isMobile: true, signedIn: false },
    {
      name: 'guest-wide',
      viewport: { width: 1000, height: 800 },
      isMobile: false,
      signedIn: false,
    },
  ]) {
    test.describe(name, () => {
      test.use({ viewport, isMobile });
      test('where the app draws it, as large, from the same file, and the app replaces it', async ({
        page,
      }) => {
        // This has to come before the code is held back: `homeOf` waits for the greeting, which
        // only the running app can draw.
        if (signedIn) await homeOf(page);
        const release = await holdAppCode(page);
        // With the app's script held back, waiting for the page's load event could last until the
        // timeout, so it is enough that the navigation has begun.
        await page.goto(`${origin()}/home`, { waitUntil: 'commit' });
        const first = await drawnIn(page.locator('#first-paint img'));
        expect(first.file).toMatch(/\/banner_(study|motivate)-[\w-]+\.avif$/);
        await page.screenshot({ path: `${SHOTS}/${name}-first-paint.png` });

        // Every frame from here on shows a banner: the static one until the app's first render
        // takes its place in one go.
        await page.evaluate(() => {
          const frames: number[] = [];
          // Kept on `window` so that the later `evaluate` reads the same list, which goes on
          // growing in between.
          (window as unknown as { bannerFrames: number[] }).bannerFrames = frames;
          const count = () => {
            // Counts the banners under `#root` once per frame; a 0 stands for a frame in which the
            // picture was gone.
            frames.push(document.querySelectorAll('#root picture img').length);
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
        });
        // Released only after the counter runs, otherwise the change from one banner to the other
        // could happen unrecorded.
        release();
        const drawn = await drawnIn(homeTab(page).locator('picture img').first());
        await expect(page.locator('#first-paint')).toHaveCount(0);
        // Position, size and file must all be equal, so the picture neither jumps nor is fetched a
        // second time under another name.
        expect(drawn).toEqual(first);
        const frames = await page.evaluate(
          () => (window as unknown as { bannerFrames: number[] }).bannerFrames,
        );
        // A gap of one frame would slip between two look-ups from the test, which is why the page
        // recorded every frame itself.
        expect(frames).not.toContain(0);
        await page.screenshot({ path: `${SHOTS}/${name}-app.png` });
      });
    });
  }

  test('not where the app opens on another page', async ({ page }) => {
    const release = await holdAppCode(page);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto(`${origin()}/auth/login`, { waitUntil: 'commit' });
    // Once the document has been parsed, anything index.html draws by itself would be there, so
    // the empty root below is a real result and not just an early look.
    await page.waitForFunction(() => document.readyState !== 'loading');
    await expect(page.locator('#root')).toBeEmpty();
    release();
    await expect(page.getByLabel('手机号')).toBeVisible();
    // Covers the time before and after the release: neither index.html nor the app may fetch a
    // banner for the login page.
    expect(pictures.filter((file) => file.includes('/banner_'))).toEqual([]);
  });
});
