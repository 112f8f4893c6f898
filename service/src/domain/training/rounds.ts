import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { BackgroundTasks } from '../../background-tasks.js';
import type { Clock } from '../../clock.js';
import { questionRow } from '../../content/question-bank.js';
import { writeTransaction, type Database, type Executor } from '../../db/database.js';
import { openWrongAnswers } from '../../db/repositories/answers.js';
import {
  linksOfQuestions,
  questionsByIds,
  replaceQuestionLinks,
  upsertQuestions,
} from '../../db/repositories/catalogue.js';
import {
  appendRoundQuestions,
  claimGeneration,
  findReinforcement,
  findRound,
  findRoundById,
  insertRound,
  insertRoundWithQuestions,
  pendingRounds,
  roundQuestions,
  roundView,
  runningRoundCount,
  runningRoundIds,
  setQuestionCount,
  startingPoint,
  type RoundRow,
  type RoundViewRow,
} from '../../db/repositories/rounds.js';
import type { SessionKind } from '../../db/schema.js';
import { RateLimiter } from '../../rate-limit.js';
import { SCHOOL_STAGES, gradeScope, type GradeScope } from '../../content/school-stages.js';
import { invalid, notFound, tooMany } from '../refusal.js';
import type { BankQuestion, Catalogue, CatalogueSubject } from '../catalogue/catalogue.js';
import {
  DEFAULT_ROUND_SIZE,
  composeReinforcementRound,
  composeRetryRound,
  WINDOW_STEPS,
  composeRound,
  withinGradeScope,
  type ComposedRound,
  type RoundRequest,
  type PupilHistory,
} from './compose-round.js';
import type { WeakKnowledgePoint } from './finish-round.js';
import { generatablePoints, generateForRound } from './generators/generate.js';
import { abilityOf, pupilAbility } from './pupil-ability.js';
import { finishRunningRound } from './round-outcome.js';
import { DEFAULT_TIME_ZONE } from '../days.js';
import type { Random } from '../random.js';
import { sessionAnswer, type SessionAnswer } from './round-view.js';
import { TRAINING_DETAILS } from './training-details.js';

/** The most questions one round may ask for. */
export const MAX_ROUND_SIZE = 50;
/**
 * Rounds a pupil may leave running. Starting one more closes the oldest as the pupil left it
 * (abandoned, unless every question was answered): its answers stay, and no new round is ever
 * refused for the rounds left behind.
 */
export const MAX_RUNNING_ROUNDS = 10;
/**
 * Round requests one pupil may make in a day, refused ones too: five hours of one-minute rounds,
 * more than any pupil plays.
 */
export const ROUNDS_PER_PUPIL_PER_DAY = 300;
const DAY = 24 * 60 * 60_000;
const MAKEABLE_KEYS = 10_000;
// The school's grades, first to last.
const GRADES = SCHOOL_STAGES.flatMap((stage) =>
  Array.from({ length: stage.last - stage.first + 1 }, (_, i) => stage.first + i),
);

const id = z.number().int().positive().max(2_147_483_647);

/** The body of `POST /training/sessions/`. */
export const startRoundBody = z.object({
  subject_id: id,
  size: z.number().int().min(1).max(MAX_ROUND_SIZE).optional(),
  parent_session_id: id.optional(),
  retry_errors: z.boolean().optional(),
  knowledge_point_id: id.optional(),
});
export type StartRound = z.infer<typeof startRoundBody>;

/** What is still to be generated for a round (kept with the round while it is pending). */
interface Generation {
  count: number;
  difficulty: number;
  seed: number;
  /** Points to generate for, in turn. */
  kpIds: number[];
  /** Then the whole subject. */
  wholeSubject: boolean;
  /** The highest grade of question the pupil is asked (absent in rounds kept from before). */
  maxGrade?: number;
}

interface Plan {
  kind: SessionKind;
  roundIndex: number;
  parentId: number | null;
  knowledgePointId: number | null;
  questionIds: number[];
  window: { low: number; high: number };
  /** Questions the bank could not supply, to be generated within these points. */
  missing: number;
  kpIds: number[];
  wholeSubject: boolean;
}

export interface RoundsOptions {
  database: Database;
  catalogue: Catalogue;
  clock: Clock;
  tasks: BackgroundTasks;
  /** Chance for composing rounds; tests may seed it. */
  random?: Random;
  /** The pupils' zone, for the times a round shows. */
  timeZone?: string;
}

/** Composing rounds, reading them back, and topping them up with generated questions. */
export class Rounds {
  private readonly database: Database;
  private readonly catalogue: Catalogue;
  private readonly clock: Clock;
  private readonly tasks: BackgroundTasks;
  private readonly random: Random;
  private readonly starts: RateLimiter;
  private readonly timeZone: string;
  // Per subject of the catalogue: what its grade scopes offer, and what its generators make.
  private readonly offeredBySubject = new WeakMap<
    CatalogueSubject,
    Map<string, readonly BankQuestion[]>
  >();
  private readonly makeableBySubject = new WeakMap<CatalogueSubject, Map<string, number>>();

  constructor(options: RoundsOptions) {
    this.database = options.database;
    this.catalogue = options.catalogue;
    this.clock = options.clock;
    this.tasks = options.tasks;
    this.random = options.random ?? Math.random;
    this.starts = new RateLimiter(ROUNDS_PER_PUPIL_PER_DAY, DAY, options.clock);
    this.timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
    // Every grade scope's questions are worked out as the service starts rather than by the
    // first starts, which come in bursts (a class beginning at once) and would all wait on it.
    for (const subject of this.catalogue.subjects) {
      for (const grade of [null, ...GRADES]) this.offered(subject, gradeScope(subject.code, grade));
    }
  }

  /**
   * Composes a round: of the subject, of one knowledge point and its children, of the pupil's
   * open errors (`retry_errors`), or, after `parent_session_id`, a reinforcement round from the
   * parent's weak points. Questions the bank cannot supply are generated in the background,
   * where the scope has a generator; the answer then says `dynamic_pending`.
   *
   * A parent round is reinforced once: asking again (a second tap, or two requests at the same
   * moment) answers the reinforcement round already made while it runs, and is refused after.
   */
  async start(userId: number, request: StartRound): Promise<SessionAnswer> {
    const wait = this.starts.hit(String(userId));
    if (wait > 0) {
      throw tooMany(TRAINING_DETAILS.roundsPerDay(Math.max(1, Math.ceil(wait / 3600))), wait);
    }
    const subject = this.catalogue.subject(request.subject_id);
    if (!subject) throw notFound(TRAINING_DETAILS.subjectNotFound);
    const chosenKinds = [
      request.parent_session_id !== undefined,
      request.retry_errors === true,
      request.knowledge_point_id !== undefined,
    ].filter(Boolean).length;
    if (chosenKinds > 1) throw invalid(TRAINING_DETAILS.roundKindsExclusive);

    const db = this.database.db;
    const standing = await startingPoint(db, userId, subject.id);
    const ability = abilityOf(standing);
    const history: PupilHistory = {
      seen: new Set(standing.history.map((row) => row.question_id)),
      wrong: new Set(
        standing.history.filter((row) => row.open_wrong === 1).map((row) => row.question_id),
      ),
    };
    const size = request.size ?? DEFAULT_ROUND_SIZE;
    const scope = gradeScope(subject.code, ability.grade);
    const plan = await this.plan(db, userId, subject, request, ability.score, size, scope, history);
    if (plan.parentId !== null) {
      const made = await findReinforcement(db, userId, plan.parentId);
      if (made) return this.reinforcementAgain(made, ability.score);
    }

    const generation: Generation = {
      count: plan.missing,
      difficulty: ability.score,
      seed: randomInt(2 ** 31),
      kpIds: plan.kpIds,
      wholeSubject: plan.wholeSubject,
      maxGrade: scope.maxGrade,
    };
    const canGenerate = plan.missing > 0 && this.generatable(subject, generation);
    let questionIds = plan.questionIds;
    let pending = canGenerate;
    // With nothing from the bank there is nothing to play while waiting: generate right away.
    if (canGenerate && questionIds.length === 0) {
      questionIds = await writeTransaction(this.database, (trx) =>
        this.storeGenerated(trx, subject, generation, new Set()),
      );
      pending = false;
    }
    if (questionIds.length === 0) throw invalid(TRAINING_DETAILS.nothingToPractise);

    const row: Parameters<typeof insertRound>[1] = {
      user_id: userId,
      subject_id: subject.id,
      kind: plan.kind,
      knowledge_point_id: plan.knowledgePointId,
      parent_id: plan.parentId,
      round_index: plan.roundIndex,
      status: 'running',
      question_count: questionIds.length + (pending ? plan.missing : 0),
      correct_count: 0,
      wrong_count: 0,
      ability_at_start: ability.score,
      window_low: plan.window.low,
      window_high: plan.window.high,
      dynamic_pending: pending ? 1 : 0,
      generation: pending ? JSON.stringify(generation) : null,
      started_at: this.clock(),
      last_answered_at: null,
      finished_at: null,
      outcome: null,
    };
    const stored = await this.store(row, questionIds);
    if (!stored) {
      // Another request reinforced the same parent first.
      const made = await findReinforcement(db, userId, plan.parentId ?? 0);
      if (!made) throw notFound(TRAINING_DETAILS.sessionNotFound);
      return this.reinforcementAgain(made, ability.score);
    }
    const answer = await this.answerFrom(stored.session, stored.view, ability.score);
    if (pending) this.scheduleGeneration(stored.session.id);
    // Only the pupil's other running rounds can be over the limit.
    if (stored.runningBefore >= MAX_RUNNING_ROUNDS) await this.closeRoundsLeftBehind(userId);
    return answer;
  }

  /**
   * Stores a round with its questions and reads it back as the pupil sees it, before generation
   * may start, so it shows the round as composed; with how many rounds the pupil had running.
   * Undefined when the parent has a reinforcement round already.
   */
  private async store(
    row: Parameters<typeof insertRound>[1],
    questionIds: readonly number[],
  ): Promise<{ session: RoundRow; view: RoundViewRow[]; runningBefore: number } | undefined> {
    if (this.database.dialect === 'postgres') {
      // One statement stores the round with its questions and reads them back: one round trip.
      const made = await insertRoundWithQuestions(this.database.db, row, questionIds);
      if (!made) return undefined;
      const { running_before: runningBefore, view, ...session } = made;
      return { session, view, runningBefore };
    }
    // SQLite: the transaction holds the one connection, so its reads cost no turn of their own.
    return writeTransaction(this.database, async (trx) => {
      const runningBefore = await runningRoundCount(trx, row.user_id);
      const session = await insertRound(trx, row);
      if (!session) return undefined;
      await appendRoundQuestions(trx, session.id, questionIds, 0);
      return { session, view: await roundView(trx, session.id), runningBefore };
    });
  }

  private async reinforcementAgain(made: RoundRow, abilityScore: number): Promise<SessionAnswer> {
    if (made.status !== 'running') throw invalid(TRAINING_DETAILS.parentReinforced);
    return this.answerFor(made, abilityScore);
  }

  private async closeRoundsLeftBehind(userId: number): Promise<void> {
    const running = await runningRoundIds(this.database.db, userId);
    for (const sessionId of running.slice(MAX_RUNNING_ROUNDS)) {
      await finishRunningRound(this.database, this.catalogue, this.clock, userId, sessionId);
    }
  }

  /** A pupil's round with its questions and the answers given so far. */
  async read(userId: number, sessionId: number): Promise<SessionAnswer> {
    const session = await findRound(this.database.db, userId, sessionId);
    if (!session) throw notFound(TRAINING_DETAILS.sessionNotFound);
    const ability = await pupilAbility(this.database.db, userId, session.subject_id);
    return this.answerFor(session, ability.score);
  }

  /** Picks up generation of rounds left pending (by a restart, for instance). */
  async resumePending(): Promise<void> {
    for (const sessionId of await pendingRounds(this.database.db)) {
      this.scheduleGeneration(sessionId);
    }
  }

  private scheduleGeneration(sessionId: number): void {
    this.tasks.run(`generating questions for round ${sessionId}`, () => this.generate(sessionId));
  }

  private async answerFor(session: RoundRow, abilityScore: number): Promise<SessionAnswer> {
    return this.answerFrom(session, await roundView(this.database.db, session.id), abilityScore);
  }

  private async answerFrom(
    session: RoundRow,
    rows: readonly RoundViewRow[],
    abilityScore: number,
  ): Promise<SessionAnswer> {
    const db = this.database.db;
    // The catalogue holds the points of bank questions; only generated ones are looked up.
    const links = new Map<number, readonly number[]>();
    const generated: number[] = [];
    for (const row of rows) {
      const bank = this.catalogue.bankQuestion(row.id);
      if (bank) links.set(row.id, bank.kp);
      else generated.push(row.id);
    }
    if (generated.length > 0) {
      for (const [id, points] of await linksOfQuestions(db, generated)) links.set(id, points);
    }
    return sessionAnswer(this.catalogue, session, rows, links, abilityScore, this.timeZone);
  }

  private async plan(
    db: Executor,
    userId: number,
    subject: CatalogueSubject,
    request: StartRound,
    ability: number,
    size: number,
    scope: GradeScope,
    history: PupilHistory,
  ): Promise<Plan> {
    const offered = this.offered(subject, scope);
    const fromRound = (
      kind: SessionKind,
      round: ComposedRound<BankQuestion>,
      extra: Partial<Plan> = {},
    ): Plan => ({
      kind,
      roundIndex: 1,
      parentId: null,
      knowledgePointId: null,
      questionIds: round.questions.map((question) => question.id),
      window: round.window,
      missing: round.missing,
      kpIds: [],
      wholeSubject: true,
      ...extra,
    });

    if (request.parent_session_id !== undefined) {
      const parent = await findRound(db, userId, request.parent_session_id);
      if (!parent) throw notFound(TRAINING_DETAILS.sessionNotFound);
      if (parent.subject_id !== subject.id) throw invalid(TRAINING_DETAILS.parentOfOtherSubject);
      if (parent.status === 'running' || parent.outcome === null) {
        throw invalid(TRAINING_DETAILS.parentRunning);
      }
      const outcome = JSON.parse(parent.outcome) as { weak_knowledge_points: WeakKnowledgePoint[] };
      const weak = outcome.weak_knowledge_points.map((point) => ({
        kp: point.kp_id,
        missCount: point.miss_count,
      }));
      const round = composeReinforcementRound({
        candidates: offered,
        ability,
        size,
        random: this.random,
        ...history,
        parentRoundIndex: parent.round_index,
        weakPoints: weak,
      });
      return fromRound('reinforcement', round, {
        roundIndex: round.roundIndex,
        parentId: parent.id,
        kpIds: weak.map((point) => Number(point.kp)),
      });
    }

    if (request.retry_errors === true) {
      const wrong = await openWrongAnswers(db, userId, subject.id);
      const round = composeRetryRound({
        wrongAnswers: wrong.map((row) => ({
          questionId: row.question_id,
          answeredAt: row.answered_at,
        })),
        size,
        now: this.clock(),
        random: this.random,
      });
      const questionIds = round.questionIds.map(Number);
      // The window of a retry round is where its questions happen to lie.
      const difficulties = [...(await questionsByIds(db, questionIds)).values()].map(
        (row) => row.difficulty,
      );
      return {
        kind: 'retry',
        roundIndex: 1,
        parentId: null,
        knowledgePointId: null,
        questionIds,
        window: { low: Math.min(...difficulties), high: Math.max(...difficulties) },
        missing: 0,
        kpIds: [],
        wholeSubject: false,
      };
    }

    if (request.knowledge_point_id !== undefined) {
      const point = this.catalogue.point(request.knowledge_point_id);
      if (!point || point.retired) throw notFound(TRAINING_DETAILS.knowledgePointNotFound);
      if (point.subjectId !== subject.id) {
        throw invalid(TRAINING_DETAILS.knowledgePointOfOtherSubject);
      }
      const candidates = withinGradeScope(this.catalogue.candidates(subject, point), scope);
      const round = this.composeTopped(
        subject,
        point.code,
        {
          candidates,
          ability,
          size,
          random: this.random,
          ...history,
        },
        scope,
      );
      return fromRound('knowledge_point', round, {
        knowledgePointId: point.id,
        kpIds: [point.id],
        wholeSubject: false,
      });
    }

    const round = this.composeTopped(
      subject,
      undefined,
      { candidates: offered, ability, size, random: this.random, ...history },
      scope,
    );
    return fromRound('subject', round);
  }

  /** The subject's questions within the grade scope, worked out once per subject and scope. */
  private offered(subject: CatalogueSubject, scope: GradeScope): readonly BankQuestion[] {
    let byScope = this.offeredBySubject.get(subject);
    if (!byScope) {
      byScope = new Map();
      this.offeredBySubject.set(subject, byScope);
    }
    const key = `${scope.maxGrade} ${scope.stage?.first ?? ''} ${scope.stage?.last ?? ''}`;
    let offered = byScope.get(key);
    if (!offered) {
      offered = withinGradeScope(subject.questions, scope);
      byScope.set(key, offered);
    }
    return offered;
  }

  /**
   * How many questions the generators in scope write for a round of `count` at `difficulty`: the
   * same every time for the same request (the seed is fixed), so it is worked out once.
   */
  private makeable(
    subject: CatalogueSubject,
    kpCode: string | undefined,
    count: number,
    difficulty: number,
    maxGrade: number,
  ): number {
    let counts = this.makeableBySubject.get(subject);
    if (!counts) {
      counts = new Map();
      this.makeableBySubject.set(subject, counts);
    }
    const key = `${kpCode ?? ''} ${count} ${difficulty} ${maxGrade}`;
    let made = counts.get(key);
    if (made === undefined) {
      made = generateForRound({
        subject,
        ...(kpCode === undefined ? {} : { kpCode }),
        count,
        difficulty,
        seed: 1,
        maxGrade,
      }).length;
      // Abilities are kept to a tenth, so keys are few; the bound is against surprises.
      if (counts.size >= MAKEABLE_KEYS) counts.clear();
      counts.set(key, made);
    }
    return made;
  }

  /**
   * A round whose nearest window the bank leaves thin: where the generators in scope write
   * questions near the ability (at the pupil's grade), they take the places the bank would
   * otherwise fill from a wider window, and the round says they are still to come.
   */
  private composeTopped(
    subject: CatalogueSubject,
    kpCode: string | undefined,
    request: RoundRequest<BankQuestion>,
    scope: GradeScope,
  ): ComposedRound<BankQuestion> {
    const round = composeRound(request);
    const near = round.questions.filter(
      (question) => Math.abs(question.difficulty - request.ability) <= WINDOW_STEPS[0],
    ).length;
    if (near === request.size) return round;
    const makeable = this.makeable(
      subject,
      kpCode,
      request.size - near,
      request.ability,
      scope.maxGrade,
    );
    if (makeable === 0) return round;
    const rest = composeRound({ ...request, size: request.size - makeable });
    return { ...rest, missing: rest.missing + makeable };
  }

  // The scopes to generate in, in turn: the points, then (undefined) the whole subject. A
  // reinforcement round falls back on the subject when its weak points have no generator; a
  // round of one point stays within it.
  private scopes(generation: Generation): (string | undefined)[] {
    const codes = generation.kpIds.flatMap((kpId) => {
      const point = this.catalogue.point(kpId);
      return point && !point.retired ? [point.code] : [];
    });
    return generation.wholeSubject ? [...codes, undefined] : codes;
  }

  private generatable(subject: CatalogueSubject, generation: Generation): boolean {
    return this.scopes(generation).some((code) => generatablePoints(subject, code).length > 0);
  }

  /** Generates and stores the questions of a generation; answers their ids. */
  private async storeGenerated(
    db: Executor,
    subject: CatalogueSubject,
    generation: Generation,
    existingContentIds: ReadonlySet<string>,
  ): Promise<number[]> {
    const taken = new Set(existingContentIds);
    const questions = [];
    for (const kpCode of this.scopes(generation)) {
      const wanted = generation.count - questions.length;
      if (wanted <= 0) break;
      const made = generateForRound({
        subject,
        ...(kpCode === undefined ? {} : { kpCode }),
        count: wanted,
        difficulty: generation.difficulty,
        seed: generation.seed + questions.length,
        existingIds: taken,
        ...(generation.maxGrade === undefined ? {} : { maxGrade: generation.maxGrade }),
      });
      for (const question of made) taken.add(question.id);
      questions.push(...made);
    }
    if (questions.length === 0) return [];
    const ids = await upsertQuestions(
      db,
      questions.map((question) => questionRow(question, subject.id, true)),
    );
    const stored = questions.map((question) => ids.get(question.id) as number);
    await replaceQuestionLinks(
      db,
      stored,
      questions.flatMap((question, index) =>
        question.kp.flatMap((code, position) => {
          const point = this.catalogue.pointByCode(code);
          return point === undefined
            ? []
            : [{ question_id: stored[index] as number, knowledge_point_id: point.id, position }];
        }),
      ),
    );
    return stored;
  }

  /**
   * Tops up a pending round with generated questions. Generating happens outside the
   * transaction; storing claims the round first, so a round is topped up once however many
   * processes try, and a round finished meanwhile keeps the questions it had.
   */
  async generate(sessionId: number): Promise<void> {
    const db = this.database.db;
    const row = await findRoundById(db, sessionId);
    if (!row || row.dynamic_pending !== 1 || row.generation === null) return;
    const subject = this.catalogue.subject(row.subject_id);
    const generation = JSON.parse(row.generation) as Generation;
    const existing = await roundQuestions(db, sessionId);

    await writeTransaction(this.database, async (trx) => {
      const claimed = await claimGeneration(trx, sessionId);
      if (!claimed) return;
      let added: number[] = [];
      if (claimed.status === 'running' && subject) {
        added = await this.storeGenerated(
          trx,
          subject,
          generation,
          new Set(existing.map((question) => question.content_id)),
        );
        await appendRoundQuestions(trx, sessionId, added);
      }
      await setQuestionCount(trx, sessionId, existing.length + added.length);
    });
  }
}
