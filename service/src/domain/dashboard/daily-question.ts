import { z } from 'zod';
import { pupilText } from '../text.js';
import { invalid } from '../refusal.js';
import type { QuestionType } from '../../content/schema.js';
import { DEFAULT_ABILITY } from '../training/ability.js';
import { composeRound, type Candidate, type QuestionKey } from '../training/compose-round.js';
import { correctAnswerText, judgeAnswer } from '../training/judge.js';
import { pick, seededRandom } from '../random.js';

/*
 * The daily question: one question a day for each pupil, from the subject where the pupil is
 * weakest, at about the pupil's level there, checked once. The choice is worked out from the
 * pupil, the local day and the pupil's figures, so asking twice with the same figures gives the
 * same question. The figures move as the pupil trains, though, so the service keeps the day's
 * first choice and answers that one for the rest of the day.
 */

export type SubjectKey = string | number;

export interface DailySubject<Q extends Candidate> {
  id: SubjectKey;
  /** The pupil's ability in the subject; none counts as the starting ability. */
  ability: number | null | undefined;
  questions: readonly Q[];
}

export interface DailyChoiceRequest<Q extends Candidate> {
  userId: number;
  /** The local day, `YYYY-MM-DD`. */
  day: string;
  /** The subjects in the order they are offered. */
  subjects: readonly DailySubject<Q>[];
  /** Questions the pupil has answered before; the others are chosen first. */
  seen?: ReadonlySet<QuestionKey>;
}

export interface DailyChoice<Q> {
  subjectId: SubjectKey;
  question: Q;
}

// FNV-1a: a small, well-spread hash of the pupil and the day, the seed of the day's choice.
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The day's question: the subject with the lowest ability (among those with questions; equal
 * lowest ones, as for a pupil without any ability, are drawn between by the day's seed), then a
 * question of it near the pupil's ability there, unseen ones first. Undefined when no subject
 * has a question.
 */
export function chooseDailyQuestion<Q extends Candidate>(
  request: DailyChoiceRequest<Q>,
): DailyChoice<Q> | undefined {
  const random = seededRandom(seedOf(`${request.userId}|${request.day}`));
  const offered = request.subjects
    .filter((subject) => subject.questions.length > 0)
    .map((subject) => ({ subject, ability: subject.ability ?? DEFAULT_ABILITY }));
  if (offered.length === 0) return undefined;
  const lowest = Math.min(...offered.map((entry) => entry.ability));
  const weakest = pick(
    random,
    offered.filter((entry) => entry.ability === lowest),
  );
  const round = composeRound({
    candidates: weakest.subject.questions,
    ability: weakest.ability,
    size: 1,
    random,
    seen: request.seen ?? new Set(),
    wrong: new Set(),
  });
  const question = round.questions[0];
  return question && { subjectId: weakest.subject.id, question };
}

/** What the daily question needs of a question; bank rows and content questions both fit. */
export interface DailyQuestionContent {
  id: number;
  type: QuestionType;
  text: string;
  options: readonly { key: string; text: string }[];
  /** The correct option keys, or every accepted fill-in text. */
  answer: readonly string[];
  difficulty: number;
  explanation: string;
  solution: {
    approach: string;
    concepts: readonly string[];
    formulas: readonly string[];
  } | null;
}

/** The pupil's check of the day's question, as it is kept. */
export interface DailyCheck {
  /** As recorded by the judge. */
  userAnswer: string;
  isCorrect: boolean;
}

/** The answer of `GET /daily-question/`. */
export interface DailyQuestionAnswer {
  id: number;
  type: QuestionType;
  text: string;
  /** Option key to text, in option order; empty for fill-ins. */
  options: Record<string, string>;
  subject_id: SubjectKey;
  subject_name: string;
  difficulty_score: number;
  /**
   * Shown once the pupil has answered: the app reads them from the question. The correct
   * answer itself is only told by the check.
   */
  explanation: string;
  solution: DailyQuestionContent['solution'];
  /** The day's check, once made. */
  answered: { user_answer: string; is_correct: boolean; correct_answer: string } | null;
}

export function dailyQuestionAnswer(
  question: DailyQuestionContent,
  subject: { id: SubjectKey; name: string },
  check: DailyCheck | null,
): DailyQuestionAnswer {
  return {
    id: question.id,
    type: question.type,
    text: question.text,
    options: Object.fromEntries(question.options.map((option) => [option.key, option.text])),
    subject_id: subject.id,
    subject_name: subject.name,
    difficulty_score: question.difficulty,
    explanation: question.explanation,
    solution: question.solution,
    answered: check && {
      user_answer: check.userAnswer,
      is_correct: check.isCorrect,
      correct_answer: correctAnswerText(question),
    },
  };
}

/** The body of `POST /daily-question/`. */
export const dailyCheckBody = z.object({
  question_id: z.number({ error: '题目编号必须是整数' }).int('题目编号必须是整数'),
  user_answer: pupilText({ error: '答案必须是文字' }).max(1000, '答案太长了'),
});

/** The answer of `POST /daily-question/`. */
export interface DailyCheckAnswer {
  is_correct: boolean;
  correct_answer: string;
  user_answer: string;
  explanation: string;
  solution: DailyQuestionContent['solution'];
}

export interface DailyCheckOutcome {
  answer: DailyCheckAnswer;
  check: DailyCheck;
}

/**
 * Checks the pupil's answer to the day's question. Refused (`invalid`), nothing to be kept, when the
 * question is not the day's, when the day's question was already checked, or when the judge
 * takes no answer from the text (an empty answer, an unknown option): those leave the pupil
 * their one try. The caller keeps `check` and counts it among the day's answers.
 */
export function checkDailyQuestion(input: {
  question: DailyQuestionContent;
  /** The day's check so far. */
  previous: DailyCheck | null;
  questionId: number;
  userAnswer: string;
}): DailyCheckOutcome {
  const { question } = input;
  if (input.questionId !== question.id) throw invalid('这不是今天的每日一题');
  if (input.previous) throw invalid('今天的每日一题已经答过了，明天再来吧');
  const verdict = judgeAnswer(question, input.userAnswer);
  return {
    answer: {
      is_correct: verdict.isCorrect,
      correct_answer: correctAnswerText(question),
      user_answer: verdict.recorded,
      explanation: question.explanation,
      solution: question.solution,
    },
    check: { userAnswer: verdict.recorded, isCorrect: verdict.isCorrect },
  };
}
