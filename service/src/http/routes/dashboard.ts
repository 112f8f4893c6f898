import { answeredQuestionIds } from '../../db/repositories/answers.js';
import { questionsByIds } from '../../db/repositories/catalogue.js';
import {
  announcedAchievements,
  bestAbility,
  dayTallies,
  findDailyGoal,
  findDailyQuestion,
  findStudyPlan,
  fixDailyQuestion,
  markAnnounced,
  passedRoundCounts,
  passedRoundTimes,
  recordDailyCheck,
  saveDailyGoal,
  saveStudyPlan,
  type DailyQuestionRow,
} from '../../db/repositories/dashboard.js';
import {
  answerTotals,
  answersPerPoint,
  countTrainingDay,
} from '../../db/repositories/pupil-stats.js';
import { abilitiesOf } from '../../db/repositories/pupils.js';
import { studyDays as wordStudyDays } from '../../db/repositories/vocabulary.js';
import { writeTransaction, type Executor } from '../../db/database.js';
import {
  achievementsRead,
  countMastered,
  PERFECT_ROUND_MIN_QUESTIONS,
} from '../../domain/dashboard/achievements.js';
import type { Catalogue } from '../../domain/catalogue/catalogue.js';
import {
  checkDailyQuestion,
  chooseDailyQuestion,
  dailyCheckBody,
  dailyQuestionAnswer,
} from '../../domain/dashboard/daily-question.js';
import { localDay, longestStreak } from '../../domain/days.js';
import {
  calendar,
  dailyAnswer,
  dailyGoalBody,
  dailyGoalOf,
  thisWeek,
  weeklyReport,
} from '../../domain/dashboard/pupil-day.js';
import { storedQuestion } from '../../domain/training/round-view.js';
import { currentUser } from '../authentication.js';
import { invalid, notFound } from '../../domain/refusal.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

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
    if (row && !row.retired) return { fixed, row };
  }
  const abilities = new Map(
    (await abilitiesOf(db, userId)).map((row) => [row.subject_id, row.score]),
  );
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
  const kept = await fixDailyQuestion(db, { userId, day, questionId: choice.question.id });
  const row = (await questionsByIds(db, [kept.question_id])).get(kept.question_id);
  return row ? { fixed: kept, row } : undefined;
}

/** The pupil's day: daily goal, reports, calendar, achievements, daily question, study plan. */
export const dashboardRoutes: Routes = ({ route, database, clock, config, catalogue, ai }) => {
  const db = database.db;
  const timeZone = config.timeZone;
  const studyDaysOf = (userId: number) => wordStudyDays(db, userId, ALL_DAYS);

  route({
    method: 'GET',
    url: '/api/daily/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const [tallies, otherStudyDays, goal] = await Promise.all([
        dayTallies(db, id),
        studyDaysOf(id),
        findDailyGoal(db, id),
      ]);
      return dailyAnswer({ tallies, otherStudyDays, dailyGoal: goal, now: clock(), timeZone });
    },
  });

  route({
    method: 'POST',
    url: '/api/daily/',
    handler: async (request) => {
      const { daily_goal } = parseBody(dailyGoalBody, request.body);
      await saveDailyGoal(db, currentUser(request).id, daily_goal, clock());
      return { daily_goal };
    },
  });

  route({
    method: 'GET',
    url: '/api/weekly-report/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const now = clock();
      const week = thisWeek({ now, timeZone });
      const [tallies, otherStudyDays, passedAt] = await Promise.all([
        dayTallies(db, id),
        studyDaysOf(id),
        passedRoundTimes(db, id, week.from, week.until),
      ]);
      return weeklyReport({ tallies, otherStudyDays, passedAt, now, timeZone });
    },
  });

  route({
    method: 'GET',
    url: '/api/calendar/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const [tallies, otherStudyDays] = await Promise.all([dayTallies(db, id), studyDaysOf(id)]);
      return calendar({ tallies, otherStudyDays, now: clock(), timeZone });
    },
  });

  route({
    method: 'GET',
    url: '/api/achievements/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const [best, answers, rounds, points, tallies, otherDays, announced] = await Promise.all([
        bestAbility(db, id),
        answerTotals(db, id),
        passedRoundCounts(db, id, PERFECT_ROUND_MIN_QUESTIONS),
        answersPerPoint(db, id),
        dayTallies(db, id),
        studyDaysOf(id),
        announcedAchievements(db, id),
      ]);
      const read = achievementsRead(
        {
          bestAbility: best,
          totalAnswered: answers.total,
          roundsPassed: rounds.passed,
          perfectRounds: rounds.perfect,
          masteredPoints: countMastered(points),
          longestStreak: longestStreak([...tallies.map((tally) => tally.day), ...otherDays]),
        },
        [...announced],
      );
      // Only the codes this read recorded are announced: of two reads at once, one announces.
      const recorded = new Set(await markAnnounced(db, id, read.toRecord, clock()));
      return {
        ...read.answer,
        newly_unlocked: read.answer.newly_unlocked.filter((item) => recorded.has(item.code)),
      };
    },
  });

  route({
    method: 'GET',
    url: '/api/daily-question/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const today = await daysQuestion(db, catalogue, id, localDay(clock(), timeZone));
      if (!today) throw notFound('今天暂时没有每日一题');
      const subject = catalogue.subject(today.row.subject_id);
      const { fixed } = today;
      return dailyQuestionAnswer(
        storedQuestion(today.row),
        { id: today.row.subject_id, name: subject?.name ?? '' },
        checkOf(fixed),
      );
    },
  });

  route({
    method: 'POST',
    url: '/api/daily-question/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const body = parseBody(dailyCheckBody, request.body);
      const now = clock();
      const day = localDay(now, timeZone);
      const today = await daysQuestion(db, catalogue, id, day);
      if (!today) throw notFound('今天暂时没有每日一题');
      const { fixed } = today;
      const outcome = checkDailyQuestion({
        question: storedQuestion(today.row),
        previous: checkOf(fixed),
        questionId: body.question_id,
        userAnswer: body.user_answer,
      });
      if (!outcome.ok) throw invalid(outcome.detail);
      const recorded = await writeTransaction(database, async (trx) => {
        const first = await recordDailyCheck(trx, {
          userId: id,
          day,
          userAnswer: outcome.check.userAnswer,
          isCorrect: outcome.check.isCorrect,
          at: now,
        });
        // The day's question counts among the day's answers, once.
        if (first) await countTrainingDay(trx, id, day, outcome.check.isCorrect);
        return first;
      });
      if (!recorded) throw invalid('今天的每日一题已经答过了，明天再来吧');
      return outcome.answer;
    },
  });

  route({
    method: 'GET',
    url: '/api/study-plan/',
    handler: async (request) => {
      const plan = await findStudyPlan(db, currentUser(request).id);
      return { plan: plan?.plan ?? '', created_at: plan?.created_at ?? null };
    },
  });

  route({
    method: 'POST',
    url: '/api/study-plan/',
    handler: async (request) => {
      const { id } = currentUser(request);
      const now = clock();
      const [abilities, points, goal] = await Promise.all([
        abilitiesOf(db, id),
        answersPerPoint(db, id),
        findDailyGoal(db, id),
      ]);
      const plan = await ai.studyPlan({
        dailyGoal: dailyGoalOf(goal),
        abilities: abilities.flatMap((row) => {
          const subject = catalogue.subject(row.subject_id);
          return subject ? [{ subject: subject.name, ability: row.score }] : [];
        }),
        weakPoints: points
          .filter((point) => point.wrong > 0)
          .flatMap((point) => {
            const kp = catalogue.point(point.knowledge_point_id);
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
        startDay: localDay(now, timeZone),
      });
      await saveStudyPlan(db, id, plan, now);
      return { plan, created_at: now };
    },
  });
};
