import { isLosslessNumber } from 'lossless-json';
import { writtenKeyOrder } from '../../core/api/json-key-order';
import { toPlain, type JsonObject } from '../../core/models/json-reader';

// The daily question card reads the service's answers leniently: members it does not need are
// ignored, and texts may come as any JSON value, shown in text form.

type Decoded = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Decoded =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

/** A JSON value in text form; missing and null are the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(toPlain(value));
}

/** A checked answer as the card shows it. */
export interface DailyVerdict {
  /** Only the boolean true counts as right. */
  readonly correct: boolean;
  /** The correct answer in text form; null when the service sent none. */
  readonly correctAnswer: string | null;
}

/** Reads the check result of `POST /daily-question/`, or the earlier check kept for the day. */
export function verdictOf(check: unknown): DailyVerdict {
  const json = isObject(check) ? check : {};
  const answer = json.correct_answer;
  return {
    correct: json.is_correct === true,
    correctAnswer: answer === undefined || answer === null ? null : textOf(answer),
  };
}

export interface DailyQuestion {
  /** Sent back as `question_id`; null when the service sent no integer id. */
  readonly id: number | null;
  /** Fill-ins are typed; every other type is answered by choosing an option. */
  readonly fillBlank: boolean;
  /** Several options may be right: they are picked first, then sent together. */
  readonly multipleChoice: boolean;
  readonly text: string;
  readonly subjectName: string;
  /** Option key to option text, in the service's order. */
  readonly options: readonly (readonly [key: string, text: string])[];
  readonly explanation: string;
  /** The worked solution, only when it is an object with members. */
  readonly solution: JsonObject | null;
  /** The day's check made earlier (on this or another device), or null. */
  readonly answered: DailyVerdict | null;
}

function integerId(value: unknown): number | null {
  const text = isLosslessNumber(value)
    ? value.value
    : typeof value === 'number'
      ? String(value)
      : '';
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

export function readDailyQuestion(json: unknown): DailyQuestion {
  const question = isObject(json) ? json : {};
  const options = isObject(question.options) ? question.options : null;
  const solution = question.solution;
  return {
    id: integerId(question.id),
    fillBlank: question.type === 'fill_blank',
    multipleChoice: question.type === 'multiple_choice',
    text: textOf(question.text),
    subjectName: textOf(question.subject_name),
    options: options
      ? writtenKeyOrder(options).map((key) => [key, textOf(options[key])] as const)
      : [],
    explanation: textOf(question.explanation),
    solution:
      isObject(solution) && Object.keys(solution).length > 0
        ? (toPlain(solution) as JsonObject)
        : null,
    answered: isObject(question.answered) ? verdictOf(question.answered) : null,
  };
}

/** The first line of the result panel. */
export function verdictLine({ correct, correctAnswer }: DailyVerdict): string {
  const head = correct ? '回答正确' : '回答错误';
  return correctAnswer ? `${head} · 答案 ${correctAnswer}` : head;
}

/** The picked option keys as one answer, in option order: "A,C". */
export function pickedAnswer(question: DailyQuestion, picked: ReadonlySet<string>): string {
  return question.options
    .map(([key]) => key)
    .filter((key) => picked.has(key))
    .join(',');
}
