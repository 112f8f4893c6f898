import type { ApiClient } from '../../core/api/api-client';
import { AnswerResult, TrainingSession } from '../../core/models/training-records';
import { StateNotifier } from '../../core/providers/state-notifier';
import { encodeAnswer } from './answer-encoding';

/** Which round the page plays: by subject, by knowledge point, or an existing one by id. */
export interface RoundRequest {
  subjectId?: number;
  kpId?: number;
  sessionId?: number;
}

export interface TrainingState {
  readonly session: TrainingSession | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly currentIndex: number;
  /** Option keys in the order they were chosen. */
  readonly selected: readonly string[];
  readonly blankInput: string;
  readonly submitting: boolean;
  readonly shownResult: AnswerResult | null;
  readonly analysisExpanded: boolean;
  readonly analysisLoading: boolean;
  readonly correctCount: number;
  readonly wrongCount: number;
  readonly ability: number | null;
  readonly baseAbility: number;
  readonly streak: number;
  /** Decides the colour of the question dots and what a jump shows. */
  readonly resultsById: ReadonlyMap<number, AnswerResult>;
  /** Decides whether a question counts as answered (generated questions may change ids). */
  readonly resultsByText: ReadonlyMap<string, AnswerResult>;
}

export const initialTrainingState: TrainingState = {
  session: null,
  loading: true,
  error: null,
  currentIndex: 0,
  selected: [],
  blankInput: '',
  submitting: false,
  shownResult: null,
  analysisExpanded: false,
  analysisLoading: false,
  correctCount: 0,
  wrongCount: 0,
  ability: null,
  baseAbility: 50,
  streak: 0,
  resultsById: new Map(),
  resultsByText: new Map(),
};

/** What the round needs from its screen and the app. */
export interface TrainingDeps {
  api: Pick<
    ApiClient,
    'startSession' | 'session' | 'submitAnswer' | 'analyzeAnswer' | 'finishSession'
  >;
  /** The page is still on screen; answers arriving later change nothing. */
  stillShown: () => boolean;
  snack: (text: string) => void;
  haptic: () => void;
  /** After every answer: per-subject figures elsewhere are stale. */
  answered: () => void;
  /** Puts the result page of the round in place of this one. */
  showResult: (sessionId: number) => void;
  /** Asks whether to end the round early: true yes, false no, undefined dismissed. */
  confirmFinish: () => Promise<boolean | undefined>;
  wait?: (ms: number) => Promise<void>;
}

export const POLL_ATTEMPTS = 15;
export const POLL_INTERVAL_MS = 2000;

const describe = (error: unknown): string => String(error);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state and operations of one training page: obtaining, answering and leaving a round. */
export class TrainingRound extends StateNotifier<TrainingState> {
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly request: RoundRequest,
    private readonly deps: TrainingDeps,
  ) {
    super(initialTrainingState);
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private update(change: Partial<TrainingState>): void {
    this.setState({ ...this.state, ...change });
  }

  /** The question shown, once the round is there. */
  get currentQuestion() {
    return this.state.session?.questions[this.state.currentIndex] ?? null;
  }

  private started = false;

  /** `start` for the page's opening; a second mount of the same page asks nothing again. */
  startOnce(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.start();
  }

  async start(): Promise<void> {
    this.update({ loading: true, error: null });
    const { api, stillShown } = this.deps;
    const { subjectId, kpId, sessionId } = this.request;
    let session: TrainingSession;
    let pending: boolean;
    try {
      const answer =
        sessionId !== undefined
          ? await api.session(sessionId)
          : await api.startSession(
              subjectId ?? 0,
              kpId !== undefined ? { knowledgePointId: kpId } : {},
            );
      pending = isObject(answer) && answer.dynamic_pending === true;
      session = TrainingSession.fromJson(answer);
    } catch (error) {
      if (stillShown()) this.update({ loading: false, error: `开训练失败：${describe(error)}` });
      return;
    }
    if (!stillShown()) return;
    this.update({
      session,
      correctCount: session.correct_count,
      wrongCount: session.wrong_count,
      ability: session.ability_score,
      baseAbility: session.ability_score ?? 50,
      loading: false,
    });
    if (pending) await this.pollDynamicQuestions();
  }

  /** Waits for the questions the service is still generating and adopts the full round. */
  async pollDynamicQuestions(): Promise<void> {
    const { api, stillShown } = this.deps;
    for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt += 1) {
      await this.wait(POLL_INTERVAL_MS);
      const shown = this.state.session;
      if (!stillShown() || !shown) return;
      let fetched: TrainingSession;
      try {
        fetched = TrainingSession.fromJson(await api.session(shown.id));
      } catch {
        continue;
      }
      if (!stillShown()) return;
      const now = this.state.session;
      if (!now) return;
      if (fetched.questions.length < now.question_count) continue;
      const resultsById = new Map(this.state.resultsById);
      for (const question of fetched.questions) {
        const verdict = this.state.resultsByText.get(question.text);
        if (verdict) resultsById.set(question.id, verdict);
      }
      this.update({
        session: fetched,
        correctCount: fetched.correct_count,
        wrongCount: fetched.wrong_count,
        resultsById,
        currentIndex: Math.min(this.state.currentIndex, Math.max(0, fetched.questions.length - 1)),
      });
      return;
    }
  }

  /** Chooses an option: added or removed for a multiple choice, the only one otherwise. */
  choose(key: string): void {
    const question = this.currentQuestion;
    if (!question || this.state.shownResult) return;
    if (question.type === 'multiple_choice') {
      const selected = this.state.selected.includes(key)
        ? this.state.selected.filter((chosen) => chosen !== key)
        : [...this.state.selected, key];
      this.update({ selected });
    } else {
      this.update({ selected: [key] });
    }
  }

  setBlankInput(text: string): void {
    if (this.state.shownResult) return;
    this.update({ blankInput: text });
  }

  async submit(): Promise<void> {
    const { api, stillShown, snack } = this.deps;
    const { session, submitting } = this.state;
    const question = this.currentQuestion;
    if (submitting || !session || !question) return;
    if (this.state.resultsByText.has(question.text)) {
      snack('本题已作答');
      return;
    }
    const encoded = encodeAnswer(question, this.state.selected, this.state.blankInput);
    if ('refusal' in encoded) {
      snack(encoded.refusal);
      return;
    }
    this.update({ submitting: true });
    let verdict: AnswerResult;
    try {
      verdict = AnswerResult.fromJson(
        await api.submitAnswer(session.id, question.id, encoded.answer),
      );
    } catch (error) {
      if (!stillShown()) return;
      this.update({ submitting: false });
      snack(`提交失败：${describe(error)}`);
      return;
    }
    if (!stillShown()) return;
    const resultsById = new Map(this.state.resultsById).set(question.id, verdict);
    const resultsByText = new Map(this.state.resultsByText).set(question.text, verdict);
    this.deps.haptic();
    const stillOnIt = this.currentQuestion?.id === question.id;
    this.update({
      resultsById,
      resultsByText,
      shownResult: stillOnIt ? verdict : this.state.shownResult,
      correctCount: verdict.correct_count >= 0 ? verdict.correct_count : this.state.correctCount,
      wrongCount: verdict.wrong_count >= 0 ? verdict.wrong_count : this.state.wrongCount,
      ability: verdict.new_ability ?? this.state.ability,
      streak: verdict.is_correct ? this.state.streak + 1 : 0,
      submitting: false,
      analysisExpanded: false,
    });
    this.deps.answered();
  }

  next(): void {
    const { session, currentIndex } = this.state;
    if (!session) return;
    if (currentIndex + 1 < session.questions.length) {
      this.update({
        currentIndex: currentIndex + 1,
        shownResult: null,
        selected: [],
        blankInput: '',
        analysisExpanded: false,
      });
    } else {
      this.deps.showResult(session.id);
    }
  }

  jumpTo(index: number): void {
    const question = this.state.session?.questions[index];
    if (!question) return;
    this.update({
      currentIndex: index,
      shownResult: this.state.resultsById.get(question.id) ?? null,
      selected: [],
      blankInput: '',
      analysisExpanded: false,
    });
  }

  async finishEarly(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    const yes = await this.deps.confirmFinish();
    if (yes !== true || !this.deps.stillShown()) return;
    try {
      await this.deps.api.finishSession(session.id);
    } catch {
      // The result page finishes the round again; it shows what the service holds.
    }
    if (this.deps.stillShown()) this.deps.showResult(session.id);
  }

  async toggleAnalysis(): Promise<void> {
    const { session, shownResult, analysisExpanded } = this.state;
    if (!session || !shownResult || shownResult.is_correct) return;
    if (analysisExpanded) {
      this.update({ analysisExpanded: false });
      return;
    }
    this.update({ analysisExpanded: true });
    if (shownResult.analysis) return;
    this.update({ analysisLoading: true });
    let analysis: string | null;
    try {
      const answer = await this.deps.api.analyzeAnswer(session.id, shownResult.answer_id);
      analysis = isObject(answer) && typeof answer.analysis === 'string' ? answer.analysis : null;
    } catch (error) {
      if (!this.deps.stillShown()) return;
      this.update({ analysisLoading: false });
      this.deps.snack(`AI 分析加载失败：${describe(error)}`);
      return;
    }
    if (!this.deps.stillShown()) return;
    // Attached only to the verdict it was fetched for, should the pupil have moved on.
    const stillThatVerdict = this.state.shownResult === shownResult;
    this.update({
      analysisLoading: false,
      ...(stillThatVerdict ? { shownResult: { ...shownResult, analysis } } : {}),
    });
  }
}
