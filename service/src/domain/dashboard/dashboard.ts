/*
 * Loads a pupil's rows through the repositories, has the dashboard's rule functions work out the
 * answer, and writes back what must be kept. Days are derived from the injected clock and time
 * zone, so a method that needs the time more than once reads it once and reuses it. Reading and
 * checking the daily question both go through `daysQuestion`, which settles the question for the
 * day. Announced badges and the daily check are settled by what their write reports, since two
 * requests may run at once.
 */
import { answeredQuestionIds } from '../../db/repositories/answers.js';
import { questionsByIds } from '../../db/repositories/catalogue.js';
import {
  achievementFigures,
  announcedAchievements,
  dayTallies,
  findDailyGoal,
  findDailyQuestion,
  findStudyPlan,
  fixDailyQuestion,
  markAnnounced,
  passedRoundTimes,
  recordDailyCheck,
  saveDailyGoal,
  saveStudyPlan,
  type DailyQuestionRow,
} from '../../db/repositories/dashboard.js';
import { answersPerPoint, countTrainingDay } from '../../db/repositories/pupil-stats.js';
import { abilitiesOf } from '../../db/repositories/pupils.js';
import { allStudyDays, studyDays } from '../../db/repositories/study-days.js';
import { writeTransaction, type Database, type Executor } from '../../db/database.js';
import { achievementsRead, countMastered, PERFECT_ROUND_MIN_QUESTIONS } from './achievements.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { checkDailyQuestion, chooseDailyQuestion, dailyQuestionAnswer } from './daily-question.js';
import { localDay, longestStreak } from '../days.js';
import { calendar, dailyAnswer, dailyGoalOf, thisWeek, weeklyReport } from './pupil-day.js';
import { storedQuestion } from '../training/round-view.js';
import type { AiProvider } from '../ai-provider.js';
import type { Clock } from '../../clock.js';
import { invalid, notFound } from '../refusal.js';

/**
 * The last day that `YYYY-MM-DD` can express, passed to the study-day queries where they take a
 * day.
 */
const ALL_DAYS = '9999-12-31';

/** The day's check as it was kept, or null before the pupil has answered. */
const checkOf = (row: DailyQuestionRow) =>
  row.checked_at === null
    ? null
    : { userAnswer: row.user_answer ?? '', isCorrect: row.is_correct === 1 };

/** The day's question: the one fixed earlier today, or a new choice kept for the rest of it. */
async function daysQuestion(db: Executor, catalogue: Catalogue, userId: number, day: string) {
  const fixed = await findDailyQuestion(db, userId, day);
  if (fixed) {
    const row = (await questionsByIds(db, [fixed.question_id])).get(fixed.question_id);
    // If the fixed question is gone or retired, the code below chooses afresh instead of leaving
    // the pupil without one.
    if (row && !row.retired) return { fixed, row };
  }
  const abilities = new Map(
    (await abilitiesOf(db, userId)).map((row) => [row.subject_id, row.score]),
  );
  // A subject without a score gets `undefined` here, which the choice counts as the starting
  // ability.
  const choice = chooseDailyQuestion({
    userId,
    day,
    subjects: catalogue.subjects.map((subject) => ({
      id: subject.id,
      ability: abilities.get(subject.id),
      questions: subject.questions,
    })),
    seen: await answeredQuestionIds(db, userId),
  });
  if (!choice) return undefined;
  // From here on the row returned by `fixDailyQuestion` counts, not `choice`, so the question
  // shown is the one on record.
  const kept = await fixDailyQuestion(db, { userId, day, questionId: choice.question.id });
  const row = (await questionsByIds(db, [kept.question_id])).get(kept.question_id);
  return row ? { fixed: kept, row } : undefined;
}

/**
 * The pupil's day: daily goal, reports, calendar, achievements, daily question and study plan.
 * Every read and write of the dashboard goes through here.
 */
export class Dashboard {
  constructor(
    private readonly database: Database,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
    private readonly timeZone: string,
    private readonly ai: AiProvider,
  ) {}

  private get db(): Executor {
    return this.database.db;
  }

  /** Days on which words were studied count as study days of the dashboard too. */
  private wordStudyDays(userId: number) {
    return studyDays(this.db, 'word_study_days', userId, ALL_DAYS);
  }

  async daily(userId: number) {
    // None of the three queries needs another's result, so they run side by side.
    const [tallies, otherStudyDays, goal] = await Promise.all([
      dayTallies(this.db, userId),
      this.wordStudyDays(userId),
      findDailyGoal(this.db, userId),
    ]);
    return dailyAnswer({
      tallies,
      otherStudyDays,
      dailyGoal: goal,
      now: this.clock(),
      timeZone: this.timeZone,
    });
  }

  async setDailyGoal(userId: number, dailyGoal: number) {
    await saveDailyGoal(this.db, userId, dailyGoal, this.clock());
    return { daily_goal: dailyGoal };
  }

  async weeklyReport(userId: number) {
    // One instant serves both the week's bounds for the query and the report. Two readings around
    // the turn of a week could count rounds of one week in the report of another.
    const now = this.clock();
    const timeZone = this.timeZone;
    const week = thisWeek({ now, timeZone });
    const [tallies, otherStudyDays, passedAt] = await Promise.all([
      dayTallies(this.db, userId),
      this.wordStudyDays(userId),
      passedRoundTimes(this.db, userId, week.from, week.until),
    ]);
    return weeklyReport({ tallies, otherStudyDays, passedAt, now, timeZone });
  }

  async calendar(userId: number) {
    const [tallies, otherStudyDays] = await Promise.all([
      dayTallies(this.db, userId),
      this.wordStudyDays(userId),
    ]);
    return calendar({ tallies, otherStudyDays, now: this.clock(), timeZone: this.timeZone });
  }

  async achievements(userId: number) {
    const db = this.db;
    // The minimum size of a perfect round is handed to the query, so that the limit is defined in
    // one place.
    const [figures, points, days, announced] = await Promise.all([
      achievementFigures(db, userId, PERFECT_ROUND_MIN_QUESTIONS),
      answersPerPoint(db, userId),
      allStudyDays(db, userId, ALL_DAYS),
      announcedAchievements(db, userId),
    ]);
    // Mastered points and the longest streak are not taken from `figures` but worked out here from
    // the answers per point and the study days.
    const read = achievementsRead(
      { ...figures, masteredPoints: countMastered(points), longestStreak: longestStreak(days) },
      [...announced],
    );
    // Only the codes this read recorded are announced: of two reads at once, one announces.
    const recorded = new Set(await markAnnounced(db, userId, read.toRecord, this.clock()));
    // Just the announcement is narrowed. A read that recorded nothing still shows the badge as
    // unlocked in the full list.
    return {
      ...read.answer,
      newly_unlocked: read.answer.newly_unlocked.filter((item) => recorded.has(item.code)),
    };
  }

  async dailyQuestion(userId: number) {
    const catalogue = this.catalogue;
    const today = await daysQuestion(
      this.db,
      catalogue,
      userId,
      localDay(this.clock(), this.timeZone),
    );
    // Reached when no subject has a question to offer, or when the chosen question's row cannot be
    // loaded.
    if (!today) throw notFound('今天暂时没有每日一题');
    const subject = catalogue.subject(today.row.subject_id);
    const { fixed } = today;
    // Reading can itself fix the day's question, but it leaves the check as it is: `checkOf` gives
    // null until an answer is recorded.
    return dailyQuestionAnswer(
      storedQuestion(today.row),
      { id: today.row.subject_id, name: subject?.name ?? '' },
      checkOf(fixed),
    );
  }

  async checkDailyQuestion(userId: number, body: { question_id: number; user_answer: string }) {
    // The same instant decides the day and is stored as the time of the check, so a request around
    // midnight cannot mix two days.
    const now = this.clock();
    const day = localDay(now, this.timeZone);
    // A pupil may send an answer without having read the question today. The question is then
    // settled here, and the id sent must match it.
    const today = await daysQuestion(this.db, this.catalogue, userId, day);
    if (!today) throw notFound('今天暂时没有每日一题');
    const { fixed } = today;
    // Judged before the transaction opens: a wrong id, an empty answer or an unknown option throws
    // here, so no check is written and the try remains.
    const outcome = checkDailyQuestion({
      question: storedQuestion(today.row),
      previous: checkOf(fixed),
      questionId: body.question_id,
      userAnswer: body.user_answer,
    });
    // The check and the day's count are written together. If counting fails, the check is rolled
    // back too and the pupil can try again.
    const recorded = await writeTransaction(this.database, async (trx) => {
      const first = await recordDailyCheck(trx, {
        userId,
        day,
        userAnswer: outcome.check.userAnswer,
        isCorrect: outcome.check.isCorrect,
        at: now,
      });
      // The day's question counts among the day's answers, once.
      if (first) await countTrainingDay(trx, userId, day, outcome.check.isCorrect);
      return first;
    });
    // `previous` was read before the transaction, so two requests at once can both get past the
    // first test. The one that did not record the check is refused here, with the same words.
    if (!recorded) throw invalid('今天的每日一题已经答过了，明天再来吧');
    return outcome.answer;
  }

  async studyPlan(userId: number) {
    const plan = await findStudyPlan(this.db, userId);
    // A pupil without a plan gets an empty text and a null time, not an error.
    return { plan: plan?.plan ?? '', created_at: plan?.created_at ?? null };
  }

  async writeStudyPlan(userId: number) {
    const { db, catalogue } = this;
    // Used for the plan's first day, the time stored with it and the time answered, so the three
    // agree.
    const now = this.clock();
    const [abilities, points, goal] = await Promise.all([
      abilitiesOf(db, userId),
      answersPerPoint(db, userId),
      findDailyGoal(db, userId),
    ]);
    const plan = await this.ai.studyPlan({
      dailyGoal: dailyGoalOf(goal),
      abilities: abilities.flatMap((row) => {
        const subject = catalogue.subject(row.subject_id);
        // Returning an empty list makes `flatMap` drop a score whose subject the catalogue does
        // not know.
        return subject ? [{ subject: subject.name, ability: row.score }] : [];
      }),
      weakPoints: points
        .filter((point) => point.wrong > 0)
        .flatMap((point) => {
          const kp = catalogue.point(point.knowledge_point_id);
          // Points the catalogue does not find are left out. A known point whose subject is not
          // found stays, without the `subject` key.
          if (!kp) return [];
          const subject = catalogue.subject(kp.subjectId);
          return [
            {
              name: kp.name,
              wrongCount: point.wrong,
              ...(subject ? { subject: subject.name } : {}),
            },
          ];
        }),
      startDay: localDay(now, this.timeZone),
    });
    // Saved after the AI has answered, so a failed request leaves the stored plan untouched.
    await saveStudyPlan(db, userId, plan, now);
    return { plan, created_at: now };
  }
}
