import type { StudyPlanInput } from './dashboard/study-plan.js';

/*
 * The texts the service writes for pupils: the analysis of a wrong answer (Markdown) and the
 * explanation of a knowledge point (plain text) and the weekly study plan. The rules own this
 * interface; `ai/` implements it twice: the offline provider writes from the content pack alone,
 * the chat one asks a model and falls back on the offline one whenever the model fails.
 */

export type { StudyPlanInput };

export interface SolutionContent {
  approach: string;
  concepts: readonly string[];
  formulas: readonly string[];
}

export interface PointContent {
  name: string;
  /** The point's own explanation; empty when the pack has none. */
  content: string;
}

/** Everything known about one wrong answer. */
export interface WrongAnswerContext {
  subject: string;
  question: {
    type: 'single_choice' | 'multiple_choice' | 'true_false' | 'fill_blank';
    text: string;
    options: readonly { key: string; text: string }[];
    /** The correct option keys, or every accepted fill-in. */
    answer: readonly string[];
    /** Why each wrong option is wrong. */
    whyWrong: Readonly<Record<string, string>>;
    explanation: string;
    solution: SolutionContent | null;
  };
  /** As recorded: option keys in option order ("A,C"), or the typed text. */
  userAnswer: string;
  correctAnswer: string;
  knowledgePoints: readonly PointContent[];
}

/** Everything known about a knowledge point that is to be explained. */
export interface KnowledgePointContext {
  subject: string;
  point: PointContent;
  /** The branch the point belongs to, if it is not a top-level point. */
  parent: PointContent | null;
  children: readonly PointContent[];
  /** Bank questions at or under the point, easiest first. */
  examples: readonly { text: string; explanation: string; solution: SolutionContent | null }[];
}

export interface AiProvider {
  /** Why the answer is wrong and how to get it right, in Chinese Markdown. */
  analyseWrongAnswer(context: WrongAnswerContext): Promise<string>;
  /** An explanation of the point for a pupil, in plain Chinese text. */
  explainKnowledgePoint(context: KnowledgePointContext): Promise<string>;
  /** A seven-day plan from the pupil's weak points, abilities and daily goal, in Markdown. */
  studyPlan(input: StudyPlanInput): Promise<string>;
}
