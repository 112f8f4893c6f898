/*
 * Checks the quiz without rendering: the choices offered for a word, the words picked for a run,
 * and the answering of a whole run. The first two call plain functions; the last builds a
 * `WordQuiz` whose loading, marks and pause are given by the test, so no verdict waits for real
 * time. `attach` starts the loading, and after a `settle` the run can be read through `running`.
 * Each answer then goes through a mark and a pause before the next question, and the tests look at
 * the state between these steps.
 */
import { describe, expect, it } from 'vitest';
import type { WordItem } from '../../core/models/vocab-records';
import { choicesFor, meaningPool, startRun, WordQuiz, type QuizState } from './word-quiz';

/**
 * The meaning can be given, so that two words can share one.
 */
const word = (id: number, meaning = `m${id}`): WordItem => ({
  id,
  word: `w${id}`,
  phonetic: '',
  meaning,
  example: '',
  example_cn: '',
  grade: 7,
  progress: null,
});

const words = (count: number) => Array.from({ length: count }, (_, i) => word(i + 1));

describe('quiz choices', () => {
  // Four choices at most: a pool of seven still gives 4, while three meanings give 3 and a single
  // one gives 1.
  it.each([
    { case: 'a full pool', pool: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'], count: 4 },
    { case: 'exactly four meanings', pool: ['m1', 'm2', 'm3', 'm4'], count: 4 },
    { case: 'three meanings', pool: ['m1', 'm2', 'm3'], count: 3 },
    { case: 'only its own meaning', pool: ['m1'], count: 1 },
  ])('with $case: the right meaning once, distinct choices from the pool', ({ pool, count }) => {
    const asked = word(1);
    // The order varies with the question's index, so several are tried.
    for (let index = 0; index < 5; index += 1) {
      const choices = choicesFor(asked, index, pool);
      expect(choices).toHaveLength(count);
      expect(new Set(choices).size).toBe(count);
      expect(choices.filter((c) => c === 'm1')).toHaveLength(1);
      expect(choices.every((c) => pool.includes(c))).toBe(true);
    }
  });

  it('the same question always shows its choices in the same order; others vary', () => {
    const pool = meaningPool(words(20));
    const asked = word(7);
    expect(choicesFor(asked, 2, pool)).toEqual(choicesFor(asked, 2, pool));
    // Joined to strings because a set compares arrays by identity, and ten lists would count as
    // ten orders. More than 5 leaves room for some that agree by chance.
    const orders = new Set(
      Array.from({ length: 10 }, (_, i) => choicesFor(asked, i, pool).join('|')),
    );
    expect(orders.size).toBeGreaterThan(5);
    // The right meaning is not always in the same place.
    const places = new Set(
      Array.from({ length: 20 }, (_, i) => choicesFor(asked, i, pool).indexOf(asked.meaning)),
    );
    expect(places.size).toBeGreaterThan(1);
  });

  it('two words with one meaning give it once, so it never shows as a wrong choice', () => {
    const loaded = [word(1, '苹果'), word(2, '苹果'), word(3, '香蕉'), word(4, '梨')];
    const pool = meaningPool(loaded);
    expect(pool).toEqual(['苹果', '香蕉', '梨']);
    // The second word is asked about, though the first has the same meaning and the pool holds it
    // once. Three distinct meanings leave three choices.
    const choices = choicesFor(loaded[1] as WordItem, 0, pool);
    expect(choices.filter((c) => c === '苹果')).toHaveLength(1);
    expect(choices).toHaveLength(3);
  });
});

describe('a quiz run', () => {
  it('asks five of the words and takes meanings from all of them', () => {
    const loaded = words(12);
    const run = startRun(loaded);
    expect(run.quiz).toHaveLength(5);
    // Five different ids: no word is asked twice in a run.
    expect(new Set(run.quiz.map((w) => w.id)).size).toBe(5);
    expect(run.pool).toHaveLength(12);
    // With fewer than five words the run takes them all.
    expect(startRun(words(3)).quiz).toHaveLength(3);
  });
});

/** A quiz over `loaded`, whose marks are recorded and whose pauses end when told. */
function quizOver(loaded: WordItem[], { failMarks = false } = {}) {
  const marks: [number, string][] = [];
  // Holds the resolver of each running pause, so a verdict lasts until the test calls it.
  const pauses: (() => void)[] = [];
  const quiz = new WordQuiz({
    loadWords: async () => loaded,
    sendProgress: async (id, action) => {
      marks.push([id, action]);
      if (failMarks) throw new Error('offline');
    },
    pause: () => new Promise<void>((resolve) => pauses.push(resolve)),
  });
  return { quiz, marks, pauses };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Narrows the state to a loaded run; read too early, it throws with the status it met.
 */
function running(state: QuizState) {
  if (state.status !== 'data') throw new Error(`quiz is ${state.status}`);
  return state.run;
}

describe('answering the quiz', () => {
  it.each([{ failMarks: false }, { failMarks: true }])(
    'right, wrong, right, wrong, right ends at 3 of 5, naming the fourth word (marks fail: $failMarks)',
    async ({ failMarks }) => {
      const { quiz, marks, pauses } = quizOver(words(8), { failMarks });
      quiz.attach();
      await settle();
      const asked: WordItem[] = [];
      for (const right of [true, false, true, false, true]) {
        // Read again for each question, since the index moves on after the pause.
        const run = running(quiz.state);
        const current = run.quiz[run.index] as WordItem;
        asked.push(current);
        const choices = choicesFor(current, run.index, run.pool);
        // For a right answer this finds the meaning itself, for a wrong one the first choice that
        // differs from it.
        const index = choices.findIndex((c) => (c === current.meaning) === right);
        // Not awaited yet: the pick ends only after the pause, which the test itself ends below,
        // so waiting here would hang.
        const answering = quiz.pick(index, choices[index] as string, current);
        expect(running(quiz.state)).toMatchObject({ answered: true, picked: index });
        // A second tap during the verdict counts not.
        await quiz.pick(0, current.meaning, current);
        await settle();
        // One pause only: the second tap started none.
        expect(pauses).toHaveLength(1);
        // Taking the resolver out leaves the list empty for the next question.
        pauses.shift()?.();
        await answering;
      }
      expect(marks.map(([, action]) => action)).toEqual([
        'correct',
        'wrong',
        'correct',
        'wrong',
        'correct',
      ]);
      expect(marks.map(([id]) => id)).toEqual(asked.map((w) => w.id));
      // Questions 2 and 4 were answered wrong, so `lastWrong` is the fourth word, `asked[3]`. The
      // tally is the same when the marks fail.
      expect(running(quiz.state)).toMatchObject({
        finished: true,
        correct: 3,
        wrong: 2,
        lastWrong: asked[3]?.word,
      });
    },
  );

  it('the verdict pause of 900 ms starts once the mark has been answered', async () => {
    // Replaced when the mark is sent; calling it then stands for the service's answer.
    let answerMark = () => {};
    const pauses: number[] = [];
    const quiz = new WordQuiz({
      loadWords: async () => words(6),
      sendProgress: () => new Promise<void>((resolve) => (answerMark = resolve)),
      pause: async (ms) => {
        pauses.push(ms);
      },
    });
    quiz.attach();
    await settle();
    const run = running(quiz.state);
    const answering = quiz.pick(0, 'x', run.quiz[0] as WordItem);
    await settle();
    // The mark is still unanswered, so the pause has not begun.
    expect(pauses).toEqual([]);
    answerMark();
    await answering;
    expect(pauses).toEqual([900]);
    expect(running(quiz.state)).toMatchObject({ index: 1, answered: false, picked: null });
  });

  it('"再测一轮" starts over on the same words without loading again', async () => {
    let loads = 0;
    const quiz = new WordQuiz({
      loadWords: async () => {
        loads += 1;
        return words(6);
      },
      sendProgress: async () => undefined,
      pause: async () => undefined,
    });
    quiz.attach();
    await settle();
    for (let i = 0; i < 5; i += 1) {
      const run = running(quiz.state);
      const current = run.quiz[run.index] as WordItem;
      // This text is no word's meaning, so all five answers are wrong. The pause ends at once
      // here, so each pick can be awaited directly.
      await quiz.pick(0, 'not it', current);
    }
    expect(running(quiz.state)).toMatchObject({ finished: true, correct: 0, wrong: 5 });
    quiz.restart();
    // `restart` takes effect at once, so the new run is read without settling.
    expect(running(quiz.state)).toMatchObject({
      finished: false,
      index: 0,
      correct: 0,
      wrong: 0,
      lastWrong: null,
    });
    expect(loads).toBe(1);
  });
});
