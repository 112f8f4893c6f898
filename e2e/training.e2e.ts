/*
 * Plays training rounds in the browser and compares the screen with what the service holds. A
 * typical test registers a pupil, signs the page in, and lets openRound capture the JSON of the
 * round that the page itself obtained. The question ids in that JSON lead to the answer keys in
 * the service's database, and from these answerOnScreen gives right or deliberately wrong answers.
 * Some rounds are started or partly answered through the API first, to see how the page takes up a
 * state it did not create. Signing in has to come before openRound, since the page obtains the
 * round as that pupil.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { api, completeQuestionnaire, registerPupil, signIn } from './pupils';
import { origin, serviceDatabase } from './service';

interface RoundQuestion {
  id: number;
  type: string;
  text: string;
}
/**
 * question_count is the size the round is meant to reach. While dynamic_pending is true, questions
 * may hold fewer entries than that.
 */
interface Round {
  id: number;
  question_count: number;
  correct_count: number;
  wrong_count: number;
  questions: RoundQuestion[];
  dynamic_pending?: boolean;
}
interface SubjectRow {
  id: number;
  code: string;
}

/** The correct option keys (or the first accepted fill-in text) of questions, from the service. */
async function correctAnswers(ids: number[]): Promise<Map<number, string[]>> {
  // Each call opens its own connection, and the finally block closes it even when the query
  // throws.
  const database = await serviceDatabase();
  try {
    const rows = await database.db
      .selectFrom('questions')
      .select(['id', 'answer'])
      .where('id', 'in', ids)
      .execute();
    // The answer column holds JSON text, so '["A","C"]' becomes ['A', 'C']. An id without a row is
    // absent from the map, which is why callers fall back to an empty list.
    return new Map(rows.map((row) => [row.id, JSON.parse(row.answer) as string[]]));
  } finally {
    await database.close();
  }
}

/** A wrong answer for a question: another option, or a text no fill-in accepts. */
function wrongAnswer(question: RoundQuestion, right: string[]): string[] {
  if (question.type === 'fill_blank') return ['不是这个答案'];
  const keys = question.type === 'true_false' ? ['A', 'B'] : ['A', 'B', 'C', 'D'];
  // Picks the first key outside the right ones: for a multiple choice with A and C right it gives
  // B, for a true/false with A right also B. If every key is right, it falls back to A.
  return [keys.find((key) => !right.includes(key)) ?? 'A'];
}

async function pupilWithSubjects() {
  const pupil = await registerPupil();
  await completeQuestionnaire(pupil.token);
  const subjects = await api<SubjectRow[]>(pupil.token, 'GET', '/subjects/');
  // A code the service does not list yields undefined here despite the cast, so the test stops at
  // the first read of its id.
  const subject = (code: string) => subjects.find((row) => row.code === code) as SubjectRow;
  return { pupil, subject };
}

/**
 * Matches /api/training/sessions/ (a round started) and /api/training/sessions/12/ (a round
 * fetched), but not the longer /12/answers/ or /12/finish/. Preflight OPTIONS requests share these
 * paths and carry no round, so they are left out.
 */
const roundAnswer = (response: Response) =>
  /\/api\/training\/sessions\/(\d+\/)?$/.test(new URL(response.url()).pathname) &&
  response.request().method() !== 'OPTIONS';

/** Opens a location and answers the round the page obtains (started or fetched). */
async function openRound(page: Page, location: string): Promise<Round> {
  // Listening starts before the navigation; otherwise the response could arrive before anyone
  // waits for it and the test would hang until its timeout.
  const answer = page.waitForResponse(roundAnswer);
  await page.goto(`${origin()}${location}`);
  return (await (await answer).json()) as Round;
}

const options = (page: Page) => page.getByRole('group', { name: '选项' });
/**
 * The dots stand in question order, so nth(index) matches the same zero-based index in the round's
 * questions.
 */
const dots = (page: Page) => page.getByRole('group', { name: '题目' }).getByRole('button');
const submitButton = (page: Page) => page.getByRole('button', { name: '提交答案' });

/** Answers the shown question on screen with `answer` and waits for the verdict. */
async function answerOnScreen(page: Page, question: RoundQuestion, answer: string[]) {
  if (question.type === 'fill_blank') {
    // fill needs exactly one match, so hidden answer fields are filtered out. The spaces around
    // the text check that padding does not turn a right answer wrong.
    await page
      .getByLabel('填写答案')
      .filter({ visible: true })
      .fill(`  ${answer[0] ?? ''}  `);
  } else {
    for (const key of answer) {
      // Anchored to the start of the button's name, as in "A. …", so a key letter inside another
      // option's text does not match. Several right keys are clicked one after another.
      await options(page)
        .getByRole('button', { name: new RegExp(`^${key}\\. `) })
        .click();
    }
  }
  await submitButton(page).click();
  // Accepts either verdict; the caller checks which one it was.
  await expect(page.getByRole('region', { name: /回答正确|回答错误/ })).toBeVisible();
}

test('a round by subject answered right passes, with streak, ability and confetti', async ({
  page,
}) => {
  const { pupil, subject } = await pupilWithSubjects();
  await signIn(page, pupil.token);
  const round = await openRound(page, `/training/${subject('math').id}`);
  await expect(page.getByRole('heading', { name: '数学 · 第 1 轮' })).toBeVisible();
  await expect(dots(page)).toHaveCount(round.questions.length);

  // Nothing chosen or typed: the first question refuses politely and stays open.
  await submitButton(page).click();
  // The wording depends on the type of the first question, which differs from round to round.
  const refusal = round.questions[0]?.type === 'fill_blank' ? '请先填写答案' : '请先选择答案';
  await expect(page.getByText(refusal)).toBeVisible();

  const right = await correctAnswers(round.questions.map((q) => q.id));
  for (const [index, question] of round.questions.entries()) {
    await expect(page.getByText(`第 ${index + 1}/${round.questions.length} 题`)).toBeVisible();
    await answerOnScreen(page, question, right.get(question.id) ?? []);
    const verdict = page.getByRole('region', { name: '回答正确' });
    await expect(verdict).toBeVisible();
    await expect(verdict.getByText(/^能力分 → \d+\.\d（\+\d+\.\d）$/)).toBeVisible();
    // The streak line starts with the third right answer: absent at index 0 and 1, then "连对 3 题"
    // at index 2. The verdict is already visible by then, so its absence is not merely a screen
    // still being drawn.
    const streak = verdict.getByText(`连对 ${index + 1} 题，状态火热！`);
    if (index >= 2) await expect(streak).toBeVisible();
    else await expect(streak).toHaveCount(0);
    await expect(page.getByText(`答对 ${index + 1} · 答错 0`)).toBeVisible();
    await expect(dots(page).nth(index)).toHaveAttribute('data-state', 'correct');
    const last = index === round.questions.length - 1;
    await page.getByRole('button', { name: last ? '完成本轮' : '下一题' }).click();
  }

  await expect(page).toHaveURL(new RegExp(`/result/${round.id}$`));
  await expect(page.getByRole('heading', { name: '恭喜过关！' })).toBeVisible();
  const confetti = page.getByTestId('confetti');
  await expect(confetti).toHaveCSS('height', '200px');
  // The band lies over the page, so it must let clicks through to what is beneath.
  await expect(confetti).toHaveCSS('pointer-events', 'none');
  await expect(page.getByText('100%', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /再来一轮/ })).toHaveCount(0);

  // Opened again with reduced motion asked for: the result stands, without the band.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(page.getByRole('heading', { name: '恭喜过关！' })).toBeVisible();
  // Checked only after the heading is back, since a page still loading would also have no
  // confetti.
  await expect(confetti).toHaveCount(0);
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a round opened by id starts unanswered with its stored counters; every type answers on screen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { pupil, subject } = await pupilWithSubjects();
  // A long English round holds every question type; two answers are given elsewhere first.
  const started = await api<Round>(pupil.token, 'POST', '/training/sessions/', {
    subject_id: subject('english').id,
    size: 50,
  });
  const right = await correctAnswers(started.questions.map((q) => q.id));
  // One right and one wrong answer make the two counters distinguishable from an untouched round:
  // the page must open with 1 and 1.
  const [first, second] = started.questions as [RoundQuestion, RoundQuestion];
  const sendAnswer = (question: RoundQuestion, answer: string) =>
    api(pupil.token, 'POST', `/training/sessions/${started.id}/answers/`, {
      question_id: question.id,
      user_answer: answer,
    });
  // Several keys travel as one comma-separated string, so ['A', 'C'] is sent as "A,C".
  await sendAnswer(first, (right.get(first.id) ?? []).join(','));
  await sendAnswer(second, wrongAnswer(second, right.get(second.id) ?? []).join(','));

  await signIn(page, pupil.token);
  await openRound(page, `/training/session/${started.id}`);
  await expect(page.getByText(`第 1/${started.questions.length} 题`)).toBeVisible();
  await expect(page.getByText('答对 1 · 答错 1')).toBeVisible();
  await expect(submitButton(page)).toBeVisible();
  await expect(page.locator('[data-state="correct"], [data-state="wrong"]')).toHaveCount(0);

  // One question of each type, reached by its dot, answered right.
  const types = ['single_choice', 'multiple_choice', 'true_false', 'fill_blank'];
  for (const type of types) {
    // Skips index 0 and 1, which were already answered through the API. If the type is missing,
    // findIndex gives -1 and the next check fails with the type's name.
    const index = started.questions.findIndex((q, i) => q.type === type && i > 1);
    expect(index, `a ${type} question in the round`).toBeGreaterThan(1);
    const question = started.questions[index] as RoundQuestion;
    await dots(page).nth(index).click();
    // The label counts from one: index 4 reads "第 5/".
    await expect(page.getByText(`第 ${index + 1}/`)).toBeVisible();
    await answerOnScreen(page, question, right.get(question.id) ?? []);
    await expect(page.getByRole('region', { name: '回答正确' })).toBeVisible();
    await expect(dots(page).nth(index)).toHaveAttribute('data-state', 'correct');
  }
  // Answers given before the page opened are not shown as answered.
  await dots(page).nth(0).click();
  await expect(submitButton(page)).toBeVisible();
});

test('wrong answers show the correct answer and an analysis; the failed round offers round 2', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { pupil, subject } = await pupilWithSubjects();
  await signIn(page, pupil.token);
  const round = await openRound(page, `/training/${subject('english').id}`);
  const right = await correctAnswers(round.questions.map((q) => q.id));
  for (const [index, question] of round.questions.entries()) {
    const correct = right.get(question.id) ?? [];
    await answerOnScreen(page, question, wrongAnswer(question, correct));
    const verdict = page.getByRole('region', { name: '回答错误' });
    await expect(verdict).toBeVisible();
    // A fill-in may accept several texts, of which the page shows the first; a choice shows all
    // its keys, such as "A,C".
    const shown = question.type === 'fill_blank' ? (correct[0] ?? '') : correct.join(',');
    await expect(verdict.getByText(`正确答案：${shown}`)).toBeVisible();
    await expect(verdict.getByText(/^能力分 → \d+\.\d（-\d+\.\d）$/)).toBeVisible();
    if (index === 0) {
      const card = page.getByRole('button', { name: /AI 错因分析/ });
      await expect(card).toHaveText(/AI 错因分析（点击展开）/);
      await card.click();
      await expect(card).toHaveAttribute('aria-expanded', 'true');
      // The s flag lets the dot match line breaks, so an analysis of several lines counts towards
      // the ten characters required after the marker.
      await expect(card).toHaveText(/^AI 错因分析∧.{10,}/s);
      await card.click();
      await expect(card).toHaveAttribute('aria-expanded', 'false');
    }
    const last = index === round.questions.length - 1;
    await page.getByRole('button', { name: last ? '完成本轮' : '下一题' }).click();
  }

  await expect(page).toHaveURL(new RegExp(`/result/${round.id}$`));
  await expect(page.getByRole('heading', { name: '还差一点，继续加油！' })).toBeVisible();
  await expect(page.getByText('0%', { exact: true })).toBeVisible();
  await expect(page.getByText('本轮薄弱知识点')).toBeVisible();
  await expect(page.getByText(/^强化轮将优先从薄弱知识点（.+…）中组题$/)).toBeVisible();
  await expect(page.getByTestId('confetti')).toHaveCount(0);
  const again = page.getByRole('button', { name: '再来一轮（强化薄弱点，剩余 4 次）' });
  // Restricted to POST so that a fetch of an existing round is not taken for the new one, and set
  // up before the click that triggers it.
  const next = page.waitForResponse((r) => roundAnswer(r) && r.request().method() === 'POST');
  await again.click();
  const second = (await (await next).json()) as Round;
  // The follow-up round opens under its own id, unlike the first, which was opened by subject.
  await expect(page).toHaveURL(new RegExp(`/training/session/${second.id}$`));
  await expect(page.getByRole('heading', { name: '英语 · 第 2 轮' })).toBeVisible();
});

test('a retry round of the error book, started elsewhere, plays by its id', async ({ page }) => {
  const { pupil, subject } = await pupilWithSubjects();
  const first = await api<Round>(pupil.token, 'POST', '/training/sessions/', {
    subject_id: subject('math').id,
  });
  // One wrong answer is enough to put a question in the error book; the first round is never
  // finished.
  const [missed] = first.questions as [RoundQuestion];
  const right = await correctAnswers([missed.id]);
  await api(pupil.token, 'POST', `/training/sessions/${first.id}/answers/`, {
    question_id: missed.id,
    user_answer: wrongAnswer(missed, right.get(missed.id) ?? []).join(','),
  });
  const retry = await api<Round>(pupil.token, 'POST', '/training/sessions/', {
    subject_id: subject('math').id,
    retry_errors: true,
  });
  expect(retry.questions.map((q) => q.id)).toContain(missed.id);

  await signIn(page, pupil.token);
  await openRound(page, `/training/session/${retry.id}`);
  await expect(page.getByRole('heading', { name: /^数学 · 第 \d+ 轮$/ })).toBeVisible();
  // The retry round need not begin with the missed question, so the answer of whichever comes
  // first is looked up separately.
  const shown = retry.questions[0] as RoundQuestion;
  const answers = await correctAnswers([shown.id]);
  await answerOnScreen(page, shown, answers.get(shown.id) ?? []);
  await expect(page.getByRole('region', { name: '回答正确' })).toBeVisible();
});

test('ending a round early asks first, then shows it as left midway', async ({ page }) => {
  const { pupil, subject } = await pupilWithSubjects();
  await signIn(page, pupil.token);
  const round = await openRound(page, `/training/${subject('chinese').id}`);
  const close = page.getByRole('button', { name: '×' });

  await close.click();
  const dialog = page.getByRole('dialog', { name: '提前结束本轮？' });
  await expect(dialog).toContainText('未做完的题将不计入结果，本轮标记为「中途退出」。');
  await dialog.getByRole('button', { name: '继续答题' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the pupil on the round's own address, with nothing ended.
  await expect(page).toHaveURL(/\/training\/\d+$/);

  // The dialog locator is resolved anew on each use, so it also finds the dialog opened by this
  // second click.
  await close.click();
  await dialog.getByRole('button', { name: '确认结束' }).click();
  await expect(page).toHaveURL(new RegExp(`/result/${round.id}$`));
  await expect(page.getByRole('heading', { name: '本轮未完成' })).toBeVisible();
  await expect(page.getByText(`第 1 轮 · 共 ${round.question_count} 题 · 中途退出`)).toBeVisible();
  await expect(page.getByRole('button', { name: /再来一轮/ })).toHaveCount(0);
});

test('a round still being generated plays at once and adopts the full round, answers kept', async ({
  page,
}) => {
  const { pupil, subject } = await pupilWithSubjects();
  const physics = subject('physics');
  interface Point {
    id: number;
    name: string;
    children: Point[];
  }
  const tree = await api<Point[]>(pupil.token, 'GET', `/subjects/${physics.id}/knowledge-points/`);
  // Flattens the tree depth first, each point before its descendants: A with child B, followed by
  // C, gives A, B, C. This finds the point at whatever depth it sits.
  const all = (points: Point[]): Point[] => points.flatMap((p) => [p, ...all(p.children ?? [])]);
  // Its bank holds fewer questions than a round asks for; the rest are generated.
  const motion = all(tree).find((point) => point.name === '机械运动与速度') as Point;

  await signIn(page, pupil.token);
  const round = await openRound(page, `/training/kp/${physics.id}/${motion.id}`);
  expect(round.dynamic_pending).toBe(true);
  // The page must have received the short round; had it come complete, the growth checked below
  // would prove nothing.
  expect(round.questions.length).toBeLessThan(round.question_count);
  await expect(dots(page)).toHaveCount(round.questions.length);

  const first = round.questions[0] as RoundQuestion;
  const right = await correctAnswers([first.id]);
  await answerOnScreen(page, first, right.get(first.id) ?? []);
  // The dots grow to the full count without a reload, and the longer timeout leaves time for the
  // generation.
  await expect(dots(page)).toHaveCount(round.question_count, { timeout: 10_000 });
  // Adopting the full round must keep the first answer's mark, the counters and the pupil's place
  // at question 1, even though the list of questions has changed underneath.
  await expect(dots(page).nth(0)).toHaveAttribute('data-state', 'correct');
  await expect(page.getByText('答对 1 · 答错 0')).toBeVisible();
  await expect(page.getByText(`第 1/${round.question_count} 题`)).toBeVisible();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText(`第 2/${round.question_count} 题`)).toBeVisible();
});
