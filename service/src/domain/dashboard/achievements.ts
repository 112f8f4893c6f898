/*
 * Achievements: badges a pupil earns by practising. Each is unlocked when one of the pupil's
 * figures reaches its threshold, and announced once, on the first read of the achievements
 * after that (the app greets it with a dialog). Once announced an achievement stays unlocked,
 * even if the figure falls back later (an ability score drops, a streak ends): a badge the
 * pupil has been told about is never taken away.
 */

/** The pupil's figures that achievements are measured against. */
export interface AchievementStats {
  /** The highest ability the pupil has held in any subject, 0 without one. */
  bestAbility: number;
  /** Questions answered in all. */
  totalAnswered: number;
  /** Rounds passed in all. */
  roundsPassed: number;
  /** Passed rounds without a wrong answer (`isPerfectRound`). */
  perfectRounds: number;
  /** Knowledge points the pupil has mastered (`countMastered`). */
  masteredPoints: number;
  /** The longest run of consecutive study days so far. */
  longestStreak: number;
}

type Figure = keyof AchievementStats;

interface AchievementRule {
  code: string;
  name: string;
  description: string;
  figure: Figure;
  /** Unlocked when the figure is at least this. */
  threshold: number;
}

/** The catalogue, in the order the app shows the badges: first steps before long efforts. */
export const ACHIEVEMENTS = [
  {
    code: 'first_pass',
    name: '初次过关',
    description: '第一次通过一轮训练，好的开始！',
    figure: 'roundsPassed',
    threshold: 1,
  },
  {
    code: 'streak_3',
    name: '三天打卡',
    description: '连续 3 天都有学习',
    figure: 'longestStreak',
    threshold: 3,
  },
  {
    code: 'answered_100',
    name: '百题达人',
    description: '累计答题 100 道',
    figure: 'totalAnswered',
    threshold: 100,
  },
  {
    code: 'perfect_round',
    name: '全对通关',
    description: '一轮至少 5 道题全部答对并过关',
    figure: 'perfectRounds',
    threshold: 1,
  },
  {
    code: 'streak_7',
    name: '一周不断',
    description: '连续 7 天都有学习',
    figure: 'longestStreak',
    threshold: 7,
  },
  {
    code: 'pass_10',
    name: '过关能手',
    description: '累计通过 10 轮训练',
    figure: 'roundsPassed',
    threshold: 10,
  },
  {
    code: 'mastered_10',
    name: '积少成多',
    description: '掌握 10 个知识点：每个至少答过 5 题，正确率达到 80%',
    figure: 'masteredPoints',
    threshold: 10,
  },
  {
    code: 'ability_70',
    name: '稳步提升',
    description: '任意一门学科的能力分达到 70',
    figure: 'bestAbility',
    threshold: 70,
  },
  {
    code: 'answered_500',
    name: '题海勇士',
    description: '累计答题 500 道',
    figure: 'totalAnswered',
    threshold: 500,
  },
  {
    code: 'ability_85',
    name: '学有所长',
    description: '任意一门学科的能力分达到 85',
    figure: 'bestAbility',
    threshold: 85,
  },
  {
    code: 'streak_30',
    name: '月度坚持',
    description: '连续 30 天都有学习',
    figure: 'longestStreak',
    threshold: 30,
  },
  {
    code: 'mastered_50',
    name: '知识达人',
    description: '掌握 50 个知识点：每个至少答过 5 题，正确率达到 80%',
    figure: 'masteredPoints',
    threshold: 50,
  },
  {
    code: 'ability_95',
    name: '学科高手',
    description: '任意一门学科的能力分达到 95',
    figure: 'bestAbility',
    threshold: 95,
  },
] as const satisfies readonly AchievementRule[];

export type AchievementCode = (typeof ACHIEVEMENTS)[number]['code'];

/** A knowledge point counts as mastered from this many answers on it… */
export const MASTERY_MIN_ANSWERS = 5;
/** …at least this share of them correct. */
export const MASTERY_MIN_ACCURACY = 0.8;

/**
 * Knowledge points mastered, from the pupil's answers per point. A few lucky answers are no
 * mastery, hence the minimum number of answers.
 */
export function countMastered(points: readonly { total: number; wrong: number }[]): number {
  return points.filter(
    (point) =>
      point.total >= MASTERY_MIN_ANSWERS &&
      // The allowance keeps a share of exactly 80 % (4 of 5) from failing on a last digit.
      point.total - point.wrong >= point.total * MASTERY_MIN_ACCURACY - 1e-9,
  ).length;
}

/** A round needs this many questions to count as perfect: one right answer is no feat. */
export const PERFECT_ROUND_MIN_QUESTIONS = 5;

export function isPerfectRound(round: {
  status: string;
  correctCount: number;
  wrongCount: number;
}): boolean {
  return (
    round.status === 'passed' &&
    round.wrongCount === 0 &&
    round.correctCount >= PERFECT_ROUND_MIN_QUESTIONS
  );
}

/** The codes the figures reach, in catalogue order. */
export function unlockedCodes(stats: AchievementStats): AchievementCode[] {
  return ACHIEVEMENTS.filter(
    (achievement) => stats[achievement.figure] >= achievement.threshold,
  ).map((achievement) => achievement.code);
}

/** The unlocked codes not announced before, in catalogue order: what to announce now. */
export function announce(
  unlocked: readonly string[],
  previouslyAnnounced: readonly string[],
): AchievementCode[] {
  const told = new Set(previouslyAnnounced);
  const now = new Set(unlocked);
  return ACHIEVEMENTS.map((achievement) => achievement.code).filter(
    (code) => now.has(code) && !told.has(code),
  );
}

/** One achievement as the app reads it. */
export interface AchievementAnswer {
  code: AchievementCode;
  name: string;
  description: string;
  unlocked: boolean;
}

/** The answer of `GET /achievements/`. */
export interface AchievementsAnswer {
  /** Every achievement of the catalogue, in its order. */
  achievements: AchievementAnswer[];
  /** Those unlocked since the previous read, to be announced. */
  newly_unlocked: AchievementAnswer[];
}

/**
 * The answer of one read of the achievements, and the codes to record as announced (the
 * newly unlocked ones). The caller stores `toRecord` with the read, so that the next read
 * announces none of them again; stored codes stay unlocked whatever the figures say later.
 */
export function achievementsRead(
  stats: AchievementStats,
  previouslyAnnounced: readonly string[],
): { answer: AchievementsAnswer; toRecord: AchievementCode[] } {
  const unlocked = new Set<string>([...unlockedCodes(stats), ...previouslyAnnounced]);
  const toRecord = announce([...unlocked], previouslyAnnounced);
  const fresh = new Set<string>(toRecord);
  const achievements = ACHIEVEMENTS.map(({ code, name, description }) => ({
    code,
    name,
    description,
    unlocked: unlocked.has(code),
  }));
  return {
    answer: {
      achievements,
      newly_unlocked: achievements.filter((achievement) => fresh.has(achievement.code)),
    },
    toRecord,
  };
}
