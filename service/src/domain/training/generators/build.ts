import type { QuestionData, SubjectCode } from '../../../content/schema.js';
import { shuffled, type Random } from '../../random.js';

/** A generated question in the content format, with the values it was made from. */
export interface GeneratedQuestion {
  question: QuestionData & { subject: SubjectCode };
  /** The values the question gives, by the name of their quantity (s, t, U, R₁ as R1, …). */
  given: Readonly<Record<string, number>>;
  /** The quantity asked for, and its value: a check can recompute it from `given`. */
  asked: string;
  answer: number;
}

export interface GeneratorRequest {
  subject: SubjectCode;
  /** The leaf knowledge point the question practises. */
  kp: string;
  /** 0–100; the generator picks the kind of task and its numbers to suit it. */
  difficulty: number;
  random: Random;
}

export type Generator = (request: GeneratorRequest) => GeneratedQuestion;

/** Five bands of difficulty, 0–19, 20–39, …, 80–100: the generators' levels of task. */
export function level(difficulty: number): 0 | 1 | 2 | 3 | 4 {
  return Math.min(4, Math.max(0, Math.floor(difficulty / 20))) as 0 | 1 | 2 | 3 | 4;
}

/** A number as a pupil writes it: at most `decimals` decimals, no trailing zeros. */
export function formatNumber(value: number, decimals = 4): string {
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

// FNV-1a: a short stable id from the question's content, so the same task gets the same id.
function contentHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export interface Distractor {
  value: number;
  /** Why this value is wrong: the mistake that leads to it. */
  why: string;
}

export interface NumericTask {
  generator: string;
  request: GeneratorRequest;
  grade: number;
  /** The question with ____ where the answer goes; "（ ）" is used for the choice form. */
  text: string;
  answer: number;
  /** Written after numbers in options and accepted after the number in fill-ins, e.g. "m/s". */
  unit: string;
  /** The unit's Chinese name, accepted in fill-ins too ("米"). */
  unitName?: string;
  /** Written before the number in options ("x = "); accepted without spaces in fill-ins. */
  prefix?: string;
  /** The answer may be negative; otherwise negative mistakes are not offered as options. */
  signed?: boolean;
  distractors: readonly Distractor[];
  explanation: string;
  steps: readonly string[];
  concepts: readonly string[];
  formulas: readonly string[];
  given: Record<string, number>;
  asked: string;
}

const withUnit = (value: string, unit: string) => (unit ? `${value} ${unit}` : value);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// In the choice form the options carry the prefix and the unit, so the blank takes them along:
// "x = ____" and "____ m/s" both become "（ ）".
const choiceBlank = (prefix: string, unit: string) =>
  new RegExp(`\\s*${escaped(prefix.trim())}\\s*____\\s*${escaped(unit)}`);

/**
 * Makes a single-choice question from a numeric task when three distinct mistakes are at
 * hand and chance says so, otherwise a fill-in question. Choice questions carry why each
 * wrong option is wrong; fill-ins accept the number alone or with its unit.
 */
export function numericQuestion(task: NumericTask): GeneratedQuestion {
  const { request } = task;
  const correct = formatNumber(task.answer);
  const prefix = task.prefix ?? '';
  // Mistakes are shown to two decimals at most: a long tail such as 1.1111 would give them away.
  const shown = (value: number) => formatNumber(value, 2);
  const wrong: Distractor[] = [];
  for (const distractor of task.distractors) {
    const text = shown(distractor.value);
    const clash =
      text === correct ||
      (text === '0' && distractor.value !== 0) ||
      wrong.some((other) => shown(other.value) === text);
    const allowed = Number.isFinite(distractor.value) && (task.signed || distractor.value >= 0);
    if (!clash && allowed) wrong.push(distractor);
  }
  const asChoice = wrong.length >= 3 && request.random() < 0.5;
  const solution = {
    approach: task.steps.map((step, index) => `${index + 1}. ${step}`).join('\n'),
    concepts: [...task.concepts],
    formulas: [...task.formulas],
  };

  let question: QuestionData;
  const common = {
    id: '',
    kp: [request.kp],
    grade: task.grade,
    difficulty: Math.round(Math.min(100, Math.max(0, request.difficulty))),
    explanation: task.explanation,
    solution,
  };
  if (asChoice) {
    const entries = shuffled(
      [
        { value: correct, why: '' },
        ...wrong.slice(0, 3).map((d) => ({ value: shown(d.value), why: d.why })),
      ],
      request.random,
    );
    const keys = ['A', 'B', 'C', 'D'];
    const options = entries.map((entry, index) => ({
      key: keys[index] ?? 'A',
      text: prefix + withUnit(entry.value, task.unit),
    }));
    const whyWrong: Record<string, string> = {};
    entries.forEach((entry, index) => {
      if (entry.value !== correct) whyWrong[keys[index] ?? 'A'] = entry.why;
    });
    question = {
      ...common,
      type: 'single_choice',
      text: task.text.replace(choiceBlank(prefix, task.unit), '（ ）'),
      options,
      answer: options.filter((_, index) => entries[index]?.value === correct).map((o) => o.key),
      whyWrong,
    };
  } else {
    const compact = prefix.replace(/\s+/g, '');
    const answers = [correct, `${compact}${correct}`, `${correct}${task.unit.replace(/\s+/g, '')}`];
    if (task.unitName) answers.push(`${correct}${task.unitName}`);
    question = {
      ...common,
      type: 'fill_blank',
      text: task.text,
      options: [],
      answer: [...new Set(answers)],
      whyWrong: {},
    };
  }
  const id = `generated.${task.generator}.${contentHash(JSON.stringify([question.text, question.options, question.answer]))}`;
  return {
    question: { ...question, id, subject: request.subject },
    given: task.given,
    asked: task.asked,
    answer: task.answer,
  };
}
