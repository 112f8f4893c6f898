import { z } from 'zod';
import type { Clock } from '../../clock.js';
import { writeTransaction, type Database, type Executor } from '../../db/database.js';
import {
  abilitiesOf,
  findPupilProfile,
  saveQuestionnaire,
  setGrade,
  storeAbility,
  type AbilityRow,
} from '../../db/repositories/pupils.js';
import { profileAndTotals } from '../../db/repositories/pupil-stats.js';
import { updateNickname, type UserRow } from '../../db/repositories/users.js';
import { invalid } from '../refusal.js';
import { parseBody } from '../parse.js';
import { abilitiesForGrade, initialAbility } from '../training/ability.js';
import { checkedNickname, userView, type UserView } from './accounts.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { DEFAULT_TIME_ZONE, localDay } from '../days.js';
import { profileStats, type ProfileStatsAnswer } from '../dashboard/pupil-stats.js';
import { TRAINING_DETAILS } from '../training/training-details.js';

/** The `profile` member of the profile answer, as the app reads it (`ProfileData`). */
export interface ProfileMember {
  /** 1–12, null until the pupil gives one. */
  grade: number | null;
  /** Subject code to score, in the order subjects are offered; only subjects with a score. */
  ability_scores: Record<string, number>;
  onboarding_completed: boolean;
  /** The questionnaire as last sent; empty before. */
  survey: Record<string, unknown>;
}

export interface ProfileAnswer {
  profile: ProfileMember;
  stats: ProfileStatsAnswer;
}

function parseSurvey(text: string | null): Record<string, unknown> {
  if (!text) return {};
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export async function profileMember(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  profileRow = findPupilProfile(db, userId),
): Promise<ProfileMember> {
  const [profile, abilities] = await Promise.all([profileRow, abilitiesOf(db, userId)]);
  const scores = new Map(abilities.map((row) => [row.subject_id, row.score]));
  const ability_scores: Record<string, number> = {};
  for (const subject of catalogue.subjects) {
    const score = scores.get(subject.id);
    if (score !== undefined) ability_scores[subject.code] = score;
  }
  return {
    grade: profile?.grade ?? null,
    ability_scores,
    onboarding_completed: profile?.onboarding_completed === 1,
    survey: parseSurvey(profile?.survey ?? null),
  };
}

export async function profileAnswer(
  db: Executor,
  catalogue: Catalogue,
  userId: number,
  now: number,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<ProfileAnswer> {
  // Both halves read the pupil's profile row: once for the request, with the totals.
  const totals = profileAndTotals(db, userId);
  const [profile, stats] = await Promise.all([
    profileMember(
      db,
      catalogue,
      userId,
      totals.then((read) => read.profile),
    ),
    profileStats(db, catalogue, userId, now, timeZone, totals),
  ]);
  return { profile, stats };
}

const grade = z
  .number({ error: TRAINING_DETAILS.gradeRange })
  .int(TRAINING_DETAILS.gradeRange)
  .min(1, TRAINING_DETAILS.gradeRange)
  .max(12, TRAINING_DETAILS.gradeRange);

/** The body of `PATCH /profile/`: a new nickname, a new grade, or both. */
export const profileChangeBody = z.object({
  nickname: z.string().optional(),
  grade: grade.optional(),
});

// Lowers the scores above the grade's cap, recording each lowered score as the day's.
async function capAbilities(
  trx: Executor,
  rows: readonly AbilityRow[],
  newGrade: number,
  day: string,
  now: number,
): Promise<void> {
  const scores = Object.fromEntries(rows.map((row) => [String(row.subject_id), row.score]));
  const capped = abilitiesForGrade(scores, newGrade);
  for (const row of rows) {
    const score = capped[String(row.subject_id)] as number;
    if (score === row.score) continue;
    await storeAbility(
      trx,
      { userId: row.user_id, subjectId: row.subject_id, score, answered: row.answered, day },
      now,
    );
  }
}

/** Changes the nickname and/or the grade; a lower grade lowers the scores above its cap. */
export async function changeProfile(
  database: Database,
  catalogue: Catalogue,
  user: UserRow,
  change: z.infer<typeof profileChangeBody>,
  clock: Clock,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<{ user: UserView; profile: ProfileMember }> {
  if (change.nickname === undefined && change.grade === undefined) {
    throw invalid(TRAINING_DETAILS.profileChangeEmpty);
  }
  const nickname = change.nickname === undefined ? undefined : checkedNickname(change.nickname);
  const now = clock();
  const updated = await writeTransaction(database, async (trx) => {
    let current = user;
    if (nickname !== undefined) current = (await updateNickname(trx, user.id, nickname)) ?? user;
    if (change.grade !== undefined) {
      await setGrade(trx, user.id, change.grade, now);
      const rows = await abilitiesOf(trx, user.id);
      await capAbilities(trx, rows, change.grade, localDay(now, timeZone), now);
    }
    return current;
  });
  return {
    user: userView(updated),
    profile: await profileMember(database.db, catalogue, user.id),
  };
}

/**
 * The body of `POST /onboarding/`: `grade`, `weak_points`, and one `<subject code>_score` per
 * subject the pupil scored (0–100). Other keys are refused rather than ignored, so a renamed
 * subject does not silently lose its score.
 */
const questionnaireBase = z.object({
  grade,
  weak_points: z.array(z.string().max(100)).max(100).prefault([]),
});

const score = z.number().min(0).max(100);

export interface Questionnaire {
  grade: number;
  weakPoints: string[];
  /** Subject id to the recent score given. */
  scores: Map<number, number>;
}

export function parseQuestionnaire(catalogue: Catalogue, body: unknown): Questionnaire {
  const parsed = parseBody(questionnaireBase, body);
  const scores = new Map<number, number>();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (key === 'grade' || key === 'weak_points') continue;
    const subject = key.endsWith('_score')
      ? catalogue.subjectByCode(key.slice(0, -'_score'.length))
      : undefined;
    if (!subject) throw invalid(TRAINING_DETAILS.unknownSubjectScore(key));
    const checked = score.safeParse(value);
    if (!checked.success) throw invalid(`${key}：成绩需为 0 到 100 的数字`);
    scores.set(subject.id, checked.data);
  }
  const offered = new Set(
    catalogue.subjects.flatMap((subject) =>
      allWeakOptions(catalogue, subject.id).map((option) => option.key),
    ),
  );
  const weakPoints = [...new Set(parsed.weak_points)];
  const unknown = weakPoints.find((key) => !offered.has(key));
  if (unknown !== undefined) throw invalid(TRAINING_DETAILS.unknownWeakPoint(unknown));
  return { grade: parsed.grade, weakPoints, scores };
}

/** What the questionnaire offers, in the shape the app reads. */
export interface OnboardingConfigAnswer {
  subjects: { code: string; name: string }[];
  weak_options: { subject: string; key: string }[];
  /** The score a subject starts at on the form. */
  default_score: number;
}

function allWeakOptions(catalogue: Catalogue, subjectId: number) {
  const subject = catalogue.subject(subjectId);
  if (!subject) return [];
  const options: { subject: string; key: string }[] = [];
  const visit = (point: (typeof subject.knowledgePoints)[number]) => {
    if (point.weakOption) options.push({ subject: subject.code, key: point.name });
    point.children.forEach(visit);
  };
  subject.knowledgePoints.forEach(visit);
  return options;
}

export function onboardingConfig(catalogue: Catalogue): OnboardingConfigAnswer {
  return {
    subjects: catalogue.subjects.map((subject) => ({ code: subject.code, name: subject.name })),
    weak_options: catalogue.subjects.flatMap((subject) => allWeakOptions(catalogue, subject.id)),
    default_score: 60,
  };
}

/**
 * Stores the questionnaire and sets each scored subject's ability afresh from the score, within
 * the grade's cap; the count of answers starts again, so the first answers move the new score
 * in large steps. Subjects without a score keep theirs, lowered to the cap if need be.
 */
export async function submitQuestionnaire(
  database: Database,
  catalogue: Catalogue,
  userId: number,
  questionnaire: Questionnaire,
  clock: Clock,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<ProfileMember> {
  const now = clock();
  const day = localDay(now, timeZone);
  const scoreByCode: Record<string, number> = {};
  for (const subject of catalogue.subjects) {
    const given = questionnaire.scores.get(subject.id);
    if (given !== undefined) scoreByCode[subject.code] = given;
  }
  const survey = JSON.stringify({
    grade: questionnaire.grade,
    scores: scoreByCode,
    weak_points: questionnaire.weakPoints,
  });
  await writeTransaction(database, async (trx) => {
    await saveQuestionnaire(trx, userId, { grade: questionnaire.grade, survey }, now);
    for (const [subjectId, given] of questionnaire.scores) {
      const score = initialAbility(given, questionnaire.grade);
      await storeAbility(trx, { userId, subjectId, score, answered: 0, day }, now);
    }
    const others = (await abilitiesOf(trx, userId)).filter(
      (row) => !questionnaire.scores.has(row.subject_id),
    );
    await capAbilities(trx, others, questionnaire.grade, day, now);
  });
  return profileMember(database.db, catalogue, userId);
}
