import { StateNotifier } from '../../core/providers/state-notifier';
import type { WordItem } from '../../core/models/vocab-records';

/** Words asked in one run; the header and the end text always count to this. */
export const QUIZ_LENGTH = 5;

/** How long the verdict on an answer stays before the next question. */
export const FEEDBACK_MS = 900;

/** A generator of numbers in [0, 1), like Math.random. */
export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shuffles a copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Every distinct meaning of the words, in order of first appearance. */
export const meaningPool = (words: readonly WordItem[]): string[] => [
  ...new Set(words.map((word) => word.meaning)),
];

/**
 * The choices of the question at `index` asking `word`: its meaning and up to three other
 * meanings from the pool, in an order fixed by the question alone, so that drawing the
 * question again (during its feedback) shows the same order.
 */
export function choicesFor(word: WordItem, index: number, pool: readonly string[]): string[] {
  const random = seededRandom(index + word.id);
  const others = shuffled(
    pool.filter((meaning) => meaning !== word.meaning),
    random,
  ).slice(0, 3);
  return shuffled([word.meaning, ...others], random);
}

export interface QuizRun {
  /** The words asked, in order. */
  readonly quiz: readonly WordItem[];
  readonly pool: readonly string[];
  readonly index: number;
  readonly correct: number;
  readonly wrong: number;
  readonly finished: boolean;
  /** The current question was answered; its verdict is showing. */
  readonly answered: boolean;
  readonly picked: number | null;
  /** The `word` of the latest wrong answer. */
  readonly lastWrong: string | null;
}

export type QuizState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly words: readonly WordItem[]; readonly run: QuizRun };

/** A new run over the loaded words: five of them at random, meanings from all of them. */
export function startRun(words: readonly WordItem[], random: Random = Math.random): QuizRun {
  return {
    quiz: shuffled(words, random).slice(0, QUIZ_LENGTH),
    pool: meaningPool(words),
    index: 0,
    correct: 0,
    wrong: 0,
    finished: false,
    answered: false,
    picked: null,
    lastWrong: null,
  };
}

export interface WordQuizSource {
  loadWords(): Promise<WordItem[]>;
  sendProgress(wordId: number, action: 'correct' | 'wrong'): Promise<void>;
  /** Waits before the next question; the real pause in the app, shorter in tests. */
  pause?(ms: number): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The five-word meaning quiz: its words are loaded once and kept across runs; every answer is
 * recorded with the service as a review of that word.
 */
export class WordQuiz extends StateNotifier<QuizState> {
  private shown = false;
  private started = false;

  constructor(private readonly source: WordQuizSource) {
    super({ status: 'loading' });
  }

  attach(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  detach(): void {
    this.shown = false;
  }

  /** Loads the word pool (again, after a failure) and starts the first run on it. */
  async load(): Promise<void> {
    this.setState({ status: 'loading' });
    try {
      const words = await this.source.loadWords();
      if (this.shown) this.setState({ status: 'data', words, run: startRun(words) });
    } catch (error) {
      if (this.shown) this.setState({ status: 'error', error });
    }
  }

  /** "再测一轮": a new selection from the same words; nothing is fetched. */
  restart(): void {
    const state = this.state;
    if (state.status === 'data') this.setState({ ...state, run: startRun(state.words) });
  }

  private updateRun(change: Partial<QuizRun>): void {
    const state = this.state;
    if (state.status === 'data') this.setState({ ...state, run: { ...state.run, ...change } });
  }

  /** Answers the current question with the tapped choice; taps during the verdict count not. */
  async pick(choiceIndex: number, choice: string, word: WordItem): Promise<void> {
    const state = this.state;
    if (state.status !== 'data' || state.run.answered || state.run.finished) return;
    const { run } = state;
    const right = choice === word.meaning;
    this.updateRun({
      answered: true,
      picked: choiceIndex,
      ...(right ? { correct: run.correct + 1 } : { wrong: run.wrong + 1, lastWrong: word.word }),
    });
    try {
      await this.source.sendProgress(word.id, right ? 'correct' : 'wrong');
    } catch {
      // Not recorded: the answer still counts in this run.
    }
    await (this.source.pause ?? sleep)(FEEDBACK_MS);
    if (!this.shown) return;
    const after = this.state;
    if (after.status !== 'data') return;
    const last = after.run.index + 1 >= after.run.quiz.length;
    this.updateRun({
      answered: false,
      picked: null,
      ...(last ? { finished: true } : { index: after.run.index + 1 }),
    });
  }
}
