/*
 * Drives the vocabulary tab as a guest and as a pupil: choosing a library, marking cards, reading
 * the figures and taking the quiz. The pupil tests start from pupilOnVocabTab, which listens to
 * the page's word traffic and keeps each word's meaning, so a test can look up the right answer to
 * a word it reads on screen. Marks are checked twice, in the request the page sends and in the
 * statistics fetched with the pupil's token. Each test registers a new pupil, which is why those
 * counts can be exact.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { api, completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin } from './service';

interface Stats {
  total: number;
  mastered: number;
  learning: number;
  wrong_words: number;
  unlearned: number;
  /**
   * Counts both kinds of mark: one known and one unknown word give 2.
   */
  today_reviewed: number;
}

/**
 * Compares the whole path, so the query does not matter and a progress request such as
 * /api/vocab/words/12/progress/ is left out.
 */
const isWordPage = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/vocab/words/';

/**
 * A new pupil on the vocabulary tab, signed in, with every word the service sent the page
 * remembered with its meaning, and every page request kept.
 */
async function pupilOnVocabTab(page: Page) {
  const pupil = await registerPupil();
  await completeQuestionnaire(pupil.token);
  const meanings = new Map<string, string>();
  const pageRequests: URL[] = [];
  // Both listeners are attached before the sign-in and the tap on the tab, so the first word pages
  // cannot slip past them.
  page.on('request', (request) => {
    if (isWordPage(request)) pageRequests.push(new URL(request.url()));
  });
  page.on('response', async (response) => {
    if (!isWordPage(response.request())) return;
    const { results } = (await response.json()) as {
      results: { word: string; meaning: string }[];
    };
    // Cards and quiz load pages separately; a word that arrives in both simply sets its entry
    // again.
    for (const { word, meaning } of results) meanings.set(word, meaning);
  });
  await signIn(page, pupil.token);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '背单词' })
    .click();
  // The map and the array are live: they go on filling after the return, which is why tests poll
  // pageRequests.length.
  return { ...pupil, meanings, pageRequests };
}

const cards = (page: Page) => page.getByRole('tabpanel', { name: '词卡' });
const quiz = (page: Page) => page.getByRole('tabpanel', { name: '测试' });
/** The word on the card: the one button of its face without a label of its own. */
const cardWord = (page: Page) =>
  cards(page).locator('[data-side] button:not([aria-label])').first();

/**
 * Call it before the click that sends the mark and await it afterwards. It matches both kinds of
 * mark; the action in the body tells them apart.
 */
const progressMark = (page: Page) =>
  page.waitForRequest(
    (request) =>
      request.method() === 'POST' && /\/api\/vocab\/words\/\d+\/progress\/$/.test(request.url()),
  );

test('a guest is asked to sign in, and the button leads to the profile tab', async ({ page }) => {
  await page.goto(`${origin()}/home`);
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '背单词' })
    .click();
  // Sections are found by position, counted from 0: 1 is the vocabulary tab and 3 the profile tab.
  const tab = page.locator('[data-home-shell] section').nth(1);
  await expect(tab.getByText('登录后可背单词')).toBeVisible();
  await expect(tab.getByRole('tab')).toHaveCount(0);
  await tab.getByRole('button', { name: '去登录' }).click();
  await expect(page.locator('[data-home-shell] section').nth(3)).toBeVisible();
  await expect(tab).toBeHidden();
});

test('a pupil picks 初中词汇: random pages of that level, and the word is spoken', async ({
  page,
}) => {
  const pupil = await pupilOnVocabTab(page);
  // The pattern needs both nouns, since the whole library is a 词库 and the levels are 词汇. The list
  // below then fixes the number of buttons and their order.
  const libraries = page.getByRole('button', { name: /词库|词汇/ });
  await expect(libraries).toHaveText([
    /全部词库\s*初中\+高中\+四六级/,
    /初中词汇\s*中考核心词 · 1600\+/,
    /高中词汇\s*高考核心词 · 3600\+/,
    /四级词汇\s*CET-4 · 3800\+/,
    /六级词汇\s*CET-6 · 5400\+/,
  ]);
  await page.getByRole('button', { name: /初中词汇/ }).click();
  await expect(cards(page).getByText('剩余 20 词 · 本批')).toBeVisible();
  // The cards and the quiz each ask for page 1 at once, before the quiz tab is opened.
  await expect.poll(() => pupil.pageRequests.length).toBe(2);
  for (const url of pupil.pageRequests) {
    expect(Object.fromEntries(url.searchParams)).toEqual({
      level: 'zk',
      page: '1',
      random: 'true',
    });
  }
  await expect(page.getByRole('tab', { name: '词卡' })).toHaveAttribute('aria-selected', 'true');

  const word = (await cardWord(page).textContent()) ?? '';
  expect(pupil.meanings.has(word)).toBe(true);
  // Which voices exist depends on the machine, so the test follows whichever path the page can
  // take: the browser's own speech, or sound fetched from the service.
  const hasEnglishVoice = await page.evaluate(() =>
    speechSynthesis.getVoices().some((voice) => voice.lang.toLowerCase().startsWith('en')),
  );
  if (hasEnglishVoice) {
    await cards(page).getByText('点按朗读').click();
    await expect
      .poll(() => page.evaluate(() => speechSynthesis.speaking || speechSynthesis.pending))
      .toBe(true);
  } else {
    const voice = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/dictvoice',
    );
    await cards(page).getByText('点按朗读').click();
    const answer = await voice;
    const url = new URL(answer.url());
    expect(url.origin).toBe(origin());
    // Fixes the order and number of parameters: for "apple" the query is ?audio=apple&type=2. The
    // next line compares the decoded value with the word on the card.
    expect(url.search).toMatch(/^\?audio=[^&]+&type=2$/);
    expect(url.searchParams.get('audio')).toBe(word);
    // The audio element asks for ranges of the sound.
    expect([200, 206]).toContain(answer.status());
    expect(answer.headers()['content-type']).toBe('audio/wav');
  }
});

test('known and unknown marks reach the service, and 进度 shows its figures', async ({ page }) => {
  const pupil = await pupilOnVocabTab(page);
  await page.getByRole('button', { name: /初中词汇/ }).click();
  await expect(cards(page).getByText('剩余 20 词 · 本批')).toBeVisible();

  // Turn the card over by tapping its face away from the word, and back.
  const front = (await cardWord(page).textContent()) ?? '';
  await cards(page)
    .getByRole('button', { name: '翻到背面' })
    .click({ position: { x: 16, y: 16 } });
  // For a word missing from the map the search is for "?", so the test fails here instead of
  // looking for undefined.
  await expect(
    cards(page).getByText(pupil.meanings.get(front) ?? '?', { exact: true }),
  ).toBeVisible();
  // Each change of side slides the card in over 280 ms, except where motion is reduced.
  const card = cards(page).locator('[data-side]');
  await expect(card).toHaveCSS('animation-duration', '0.28s');
  expect(await card.evaluate((element) => getComputedStyle(element).animationName)).toMatch(
    /card-enter/,
  );
  // Stays in force for the rest of the test, so later card changes run without the slide.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await cards(page)
    .getByRole('button', { name: '翻到正面' })
    .click({ position: { x: 16, y: 16 } });
  await expect(cards(page).getByText('点按朗读')).toBeVisible();
  await expect(card).toHaveCSS('animation-name', 'none');

  // exact is needed because 认识 is also part of 不认识; without it two buttons would match and the
  // click would fail.
  await cards(page).getByRole('button', { name: '认识', exact: true }).click();
  await expect(cards(page).getByText('点「确认认识」后这个词将不再出现')).toBeVisible();
  const known = progressMark(page);
  await cards(page).getByRole('button', { name: '确认认识' }).click();
  expect((await known).postDataJSON()).toEqual({ action: 'correct' });
  await expect(cards(page).getByText('剩余 19 词 · 本批')).toBeVisible();
  await expect(cardWord(page)).not.toHaveText(front);
  // known resolves when the request is sent, not when it is answered, so the figure is polled
  // until the service has stored the mark.
  await expect
    .poll(async () => (await api<Stats>(pupil.token, 'GET', '/vocab/stats/')).mastered)
    .toBe(1);

  const next = (await cardWord(page).textContent()) ?? '';
  const unknown = progressMark(page);
  await cards(page).getByRole('button', { name: '不认识' }).click();
  expect((await unknown).postDataJSON()).toEqual({ action: 'wrong' });
  await expect(cardWord(page)).not.toHaveText(next);
  // An unknown word stays in the batch, so the count holds at 19, whereas the known word took it
  // from 20 to 19.
  await expect(cards(page).getByText('剩余 19 词 · 本批')).toBeVisible();

  const left = (await cardWord(page).textContent()) ?? '';
  await page.getByRole('tab', { name: '进度' }).click();
  const stats = await api<Stats>(pupil.token, 'GET', '/vocab/stats/');
  expect(stats).toMatchObject({ mastered: 1, wrong_words: 1, today_reviewed: 2 });
  const progress = page.getByRole('tabpanel', { name: '进度' });
  await expect(progress.getByText(`已掌握 ${stats.mastered} / ${stats.total} 词`)).toBeVisible();
  await expect(progress.getByText(`今日已复习 ${stats.today_reviewed} 词`)).toBeVisible();
  // One word of a large library rounds down: 1 of 4,000 is 0.025 percent, so the expected value is
  // "0".
  await expect(progress.getByRole('progressbar', { name: '已掌握' })).toHaveAttribute(
    'aria-valuenow',
    String(Math.round((stats.mastered / stats.total) * 100)),
  );
  for (const [label, value] of [
    ['学习中', stats.learning],
    ['已掌握', stats.mastered],
    ['未开始', stats.unlearned],
    ['错词', stats.wrong_words],
  ] as const) {
    // The parent holds figure and label together, so its text reads like "1已掌握". The exact match
    // keeps the label apart from the longer line that begins with 已掌握.
    await expect(progress.getByText(label, { exact: true }).locator('..')).toHaveText(
      `${value}${label}`,
    );
  }

  // Back on the cards, the card is where it was left.
  await page.getByRole('tab', { name: '词卡' }).click();
  await expect(cardWord(page)).toHaveText(left);
  await expect(cards(page).getByText('剩余 19 词 · 本批')).toBeVisible();
});

test('the quiz answered with the right meanings ends at 5 / 5; a wrong pick shows red', async ({
  page,
}) => {
  const pupil = await pupilOnVocabTab(page);
  await page.getByRole('button', { name: /全部词库/ }).click();
  await page.getByRole('tab', { name: '测试' }).click();
  // No level for the whole library.
  await expect.poll(() => pupil.pageRequests.length).toBe(2);
  for (const url of pupil.pageRequests) expect(url.searchParams.has('level')).toBe(false);

  const marks: unknown[] = [];
  page.on('request', (request) => {
    if (/\/progress\/$/.test(request.url())) marks.push(request.postDataJSON());
  });
  // Waiting for the question number first keeps the loop from reading the previous question's
  // word, since the quiz moves on by itself after an answer.
  for (let question = 1; question <= 5; question += 1) {
    await expect(quiz(page).getByText(`第 ${question}/5 题`)).toBeVisible();
    const word = (await quiz(page).getByRole('button').first().textContent()) ?? '';
    const meaning = pupil.meanings.get(word);
    // An undefined name would put no limit on the button search below, so a missing meaning has to
    // stop the test here.
    expect(meaning).toBeDefined();
    const choice = quiz(page).getByRole('button', { name: meaning, exact: true });
    await choice.click();
    await expect(choice).toHaveCSS('border-top-color', 'rgb(15, 122, 61)');
    await expect(quiz(page).getByRole('button', { name: meaning, exact: true })).toBeDisabled();
  }
  await expect(quiz(page).getByText('测试完成：答对 5 / 5')).toBeVisible();
  await expect(quiz(page).getByText('✓')).toHaveCSS('color', 'rgb(15, 122, 61)');
  await expect(quiz(page).getByText(/^生词：/)).toHaveCount(0);
  // Compares the whole list, so a mark sent twice or a missing one fails as surely as a wrong
  // action.
  expect(marks).toEqual(Array(5).fill({ action: 'correct' }));

  await quiz(page).getByRole('button', { name: '再测一轮' }).click();
  await expect(quiz(page).getByText('第 1/5 题')).toBeVisible();
  const word = (await quiz(page).getByRole('button').first().textContent()) ?? '';
  const right = pupil.meanings.get(word);
  // The word is itself a button in this panel; filtering it out leaves the choices.
  const choices = quiz(page).getByRole('button').filter({ hasNotText: word });
  const texts = await choices.allTextContents();
  // Takes the first choice that is not the right one: index 0, or 1 when the right meaning comes
  // first.
  const wrongIndex = texts.findIndex((text) => text !== right);
  await choices.nth(wrongIndex).click();
  await expect(choices.nth(wrongIndex)).toHaveCSS('border-top-color', 'rgb(179, 38, 30)');
  // The right choice is not shown when a wrong one was picked.
  await expect(quiz(page).getByRole('button', { name: right, exact: true })).not.toHaveCSS(
    'border-top-color',
    'rgb(15, 122, 61)',
  );
  await expect(quiz(page).getByText('第 2/5 题')).toBeVisible();
  // The five right answers of the first round add no wrong words, so the 1 comes from this pick
  // alone.
  await expect
    .poll(async () => (await api<Stats>(pupil.token, 'GET', '/vocab/stats/')).wrong_words)
    .toBe(1);
});
