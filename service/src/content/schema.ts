import { z } from 'zod';
import { GENERATOR_NAMES, GENERATOR_SUBJECTS } from './generator-names.js';

/** The subjects of the pack, in the order in which they are offered everywhere. */
export const SUBJECT_CODES = ['math', 'english', 'chinese', 'physics', 'chemistry'] as const;
export type SubjectCode = (typeof SUBJECT_CODES)[number];

export const QUESTION_TYPES = [
  'single_choice',
  'multiple_choice',
  'true_false',
  'fill_blank',
] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

/** The fixed options of a true/false question. */
export const TRUE_FALSE_OPTIONS = [
  { key: 'A', text: '对' },
  { key: 'B', text: '错' },
] as const;

/** One thing wrong with the content: where it is and why it is refused. */
export interface ContentProblem {
  /** The file as the author knows it (its name in the pack, or the path given to an import). */
  file: string;
  /** "question <id>", "knowledge point <code>", "subject <code>" or "file". */
  record: string;
  reason: string;
}

export function formatProblem(problem: ContentProblem): string {
  return `${problem.file}: ${problem.record}: ${problem.reason}`;
}

const SHOWN_PROBLEMS = 40;

/** Raised when the content pack does not pass; the message lists every problem found. */
export class ContentError extends Error {
  constructor(readonly problems: readonly ContentProblem[]) {
    const lines = problems.slice(0, SHOWN_PROBLEMS).map(formatProblem);
    if (problems.length > SHOWN_PROBLEMS) {
      lines.push(`… and ${problems.length - SHOWN_PROBLEMS} more`);
    }
    super(`content refused (${problems.length} problem(s)):\n${lines.join('\n')}`);
    this.name = 'ContentError';
  }
}

// The YAML files are read with every scalar as text, so that an option such as "0.50" keeps
// the way it was written. Whole numbers and flags are therefore taken from text as well as
// from real numbers and booleans (generated questions and JSON input).
function wholeNumber(min: number, max: number) {
  return z.preprocess(
    (value) =>
      typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value,
    z.number().int().min(min).max(max),
  );
}

const flag = z.preprocess(
  (value) => (value === 'true' ? true : value === 'false' ? false : value),
  z.boolean(),
);

const code = z
  .string()
  .regex(/^[a-z0-9_]+(\.[a-z0-9_]+)*$/, 'use lower-case letters, digits, dots and underscores');

const text = z.string().trim().min(1, 'must not be empty');

const knowledgePointFields = {
  code,
  name: text,
  content: z.string().trim().prefault(''),
  weak_option: flag.optional(),
  generator: z.enum(GENERATOR_NAMES).optional(),
};

type LeafMarks = { weak_option?: boolean | undefined; generator?: string | undefined };

function leafOnly(point: LeafMarks, isLeaf: boolean, ctx: z.RefinementCtx): void {
  if (isLeaf) return;
  if (point.weak_option) {
    ctx.addIssue({
      code: 'custom',
      path: ['weak_option'],
      message: 'only leaf points are offered as weak points',
    });
  }
  if (point.generator) {
    ctx.addIssue({
      code: 'custom',
      path: ['generator'],
      message: 'only leaf points have a generator',
    });
  }
}

const thirdLevel = z.strictObject({
  ...knowledgePointFields,
  children: z
    .array(z.unknown())
    .max(0, 'knowledge points nest at most three levels deep')
    .optional(),
});

const secondLevel = z
  .strictObject({ ...knowledgePointFields, children: z.array(thirdLevel).prefault([]) })
  .superRefine((point, ctx) => leafOnly(point, point.children.length === 0, ctx));

const topLevel = z
  .strictObject({
    ...knowledgePointFields,
    children: z
      .array(secondLevel)
      .min(1, 'a top-level point needs children: the tree is two or three levels deep')
      .prefault([]),
  })
  .superRefine((point, ctx) => leafOnly(point, false, ctx));

export type TopLevelPointData = z.output<typeof topLevel>;
export type KnowledgePointData =
  TopLevelPointData | z.output<typeof secondLevel> | z.output<typeof thirdLevel>;

const keyList = (keys: readonly string[]) => keys.join(', ');

/** The letter of the option at `index`: A, B, C, … */
const optionKey = (index: number) => String.fromCharCode(65 + index);

/** The rules that tie a question's type, options, answer and why_wrong together. */
function checkAnswer(question: RawQuestionData, ctx: z.RefinementCtx): void {
  const issue = (path: string, message: string) =>
    ctx.addIssue({ code: 'custom', path: [path], message });
  const { type, options, answer, why_wrong: whyWrong } = question;

  if (type === 'fill_blank') {
    if (options !== undefined) issue('options', 'fill_blank questions have no options');
    if (whyWrong !== undefined) issue('why_wrong', 'fill_blank questions have no why_wrong');
    if (
      !Array.isArray(answer) ||
      answer.length === 0 ||
      answer.some((item) => typeof item !== 'string' || item.trim() === '')
    ) {
      issue('answer', 'fill_blank answer is a non-empty list of accepted texts, e.g. ["4", "x=4"]');
    }
    return;
  }

  if (options === undefined) {
    issue('options', `${type} questions need options`);
    return;
  }
  const keys = Object.keys(options);
  if (type === 'true_false') {
    const fixed = TRUE_FALSE_OPTIONS.every((option) => options[option.key] === option.text);
    if (keys.length !== 2 || !fixed)
      issue('options', 'true_false options are exactly A: 对 and B: 错');
  } else if (keys.length < 2) {
    issue('options', `${type} questions need at least two options`);
  }
  if (keys.some((key, index) => key !== optionKey(index))) {
    issue('options', `option keys run A, B, C, … in order (found ${keyList(keys)})`);
    return;
  }
  const seenTexts = new Map<string, string>();
  for (const key of keys) {
    const optionText = options[key] as string;
    const earlier = seenTexts.get(optionText);
    if (earlier) issue('options', `options ${earlier} and ${key} have the same text`);
    seenTexts.set(optionText, key);
  }

  let correct: string[];
  if (type === 'multiple_choice') {
    if (!Array.isArray(answer) || answer.length === 0) {
      issue('answer', 'multiple_choice answer is a list of option keys, e.g. [A, C]');
      return;
    }
    correct = answer.map((item) => String(item).trim());
    const repeated = correct.filter((key, index) => correct.indexOf(key) !== index);
    if (repeated.length > 0) issue('answer', `answer lists ${keyList(repeated)} twice`);
  } else {
    if (typeof answer !== 'string' || answer.trim() === '') {
      issue('answer', `${type} answer is one option key, e.g. B`);
      return;
    }
    correct = [answer.trim()];
  }
  const unknown = correct.filter((key) => !keys.includes(key));
  if (unknown.length > 0) {
    issue('answer', `answer ${keyList(unknown)} is not among the options ${keyList(keys)}`);
    return;
  }

  const wrong = keys.filter((key) => !correct.includes(key));
  const explained = Object.keys(whyWrong ?? {});
  const strange = explained.filter((key) => !keys.includes(key));
  const ofCorrect = explained.filter((key) => correct.includes(key));
  const missing = wrong.filter((key) => !explained.includes(key));
  if (strange.length > 0) issue('why_wrong', `why_wrong names ${keyList(strange)}, not an option`);
  if (ofCorrect.length > 0) {
    issue('why_wrong', `why_wrong explains ${keyList(ofCorrect)}, which is a correct answer`);
  }
  if (missing.length > 0) {
    issue('why_wrong', `why_wrong must explain every wrong option (missing ${keyList(missing)})`);
  }
}

const rawQuestion = z.strictObject({
  id: code,
  kp: z.array(code).min(1, 'name at least one knowledge point'),
  type: z.enum(QUESTION_TYPES),
  grade: wholeNumber(1, 12),
  difficulty: wholeNumber(0, 100),
  text,
  options: z.record(z.string(), text).optional(),
  // Checked against the type in checkAnswer, which can say what is expected for that type.
  answer: z.unknown(),
  why_wrong: z.record(z.string(), text).optional(),
  explanation: z.string().trim().prefault(''),
  solution: z
    .strictObject({
      approach: z.string().trim().prefault(''),
      concepts: z.array(text).prefault([]),
      formulas: z.array(text).prefault([]),
    })
    .optional(),
});
type RawQuestionData = z.output<typeof rawQuestion>;

/** A question as the rest of the service reads it: options in order, the answer as a list. */
export interface QuestionData {
  id: string;
  kp: string[];
  type: QuestionType;
  grade: number;
  difficulty: number;
  text: string;
  /** Empty for fill_blank; A 对 / B 错 for true_false. */
  options: { key: string; text: string }[];
  /** The correct option keys in option order, or every accepted fill-in text. */
  answer: string[];
  /** For every wrong option, why it is wrong. */
  whyWrong: Record<string, string>;
  explanation: string;
  solution: { approach: string; concepts: string[]; formulas: string[] } | null;
}

export const questionSchema = rawQuestion
  .superRefine(checkAnswer)
  .transform((question): QuestionData => {
    const options = Object.entries(question.options ?? {}).map(([key, optionText]) => ({
      key,
      text: optionText,
    }));
    const given = (Array.isArray(question.answer) ? question.answer : [question.answer]).map(
      (item) => String(item).trim(),
    );
    return {
      id: question.id,
      kp: question.kp,
      type: question.type,
      grade: question.grade,
      difficulty: question.difficulty,
      text: question.text,
      options,
      answer:
        question.type === 'fill_blank'
          ? given
          : options.map((option) => option.key).filter((key) => given.includes(key)),
      whyWrong: question.why_wrong ?? {},
      explanation: question.explanation,
      solution: question.solution ?? null,
    };
  });

/**
 * One file of `subjects/`. A subject file (`<code>.yaml`) names the subject and holds its
 * knowledge-point tree and questions; a further bank (`<code>.<label>.yaml`, as written by the
 * importer) holds only `code` and `questions` for a subject defined elsewhere. Each question
 * is read with `questionSchema` on its own, so that one bad record does not hide the others.
 */
export const subjectFileSchema = z
  .strictObject({
    code: z.enum(SUBJECT_CODES),
    name: text.optional(),
    description: z.string().trim().optional(),
    icon: z.string().trim().optional(),
    knowledge_points: z.array(topLevel).min(1, 'a subject needs knowledge points').optional(),
    questions: z.array(z.unknown()).prefault([]),
  })
  .superRefine((file, ctx) => {
    const defines = file.knowledge_points !== undefined;
    if (defines && file.name === undefined) {
      ctx.addIssue({ code: 'custom', path: ['name'], message: 'a subject file names its subject' });
    }
    if (!defines && (file.name ?? file.description ?? file.icon) !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['knowledge_points'],
        message:
          'a subject file needs knowledge_points; a further question bank holds only code and questions',
      });
    }
  });

export type SubjectFileData = Omit<z.output<typeof subjectFileSchema>, 'questions'> & {
  questions: QuestionData[];
};

/** A content file as read from disk (or handed to the importer), before validation. */
export interface RawContentFile {
  /** Its name in `subjects/`, which says whether it is a subject file or a further bank. */
  name: string;
  /** How problems name it; the name unless the file comes from elsewhere. */
  label: string;
  data: unknown;
}

export interface ParsedContentFile {
  name: string;
  label: string;
  data: SubjectFileData;
}

// The record a problem belongs to, found by walking the issue path through the raw data.
function recordOf(data: unknown, path: readonly PropertyKey[]): { record: string; rest: string } {
  const at = (value: unknown, key: PropertyKey): unknown =>
    value !== null && typeof value === 'object'
      ? (value as Record<PropertyKey, unknown>)[key]
      : undefined;
  const describe = (value: unknown, kind: string, index: number) => {
    const key = at(value, kind === 'question' ? 'id' : 'code');
    return typeof key === 'string' && key !== '' ? `${kind} ${key}` : `${kind} #${index + 1}`;
  };
  const join = (keys: readonly PropertyKey[]) => keys.map(String).join('.');

  if (path[0] === 'questions' && typeof path[1] === 'number') {
    const question = at(at(data, 'questions'), path[1]);
    return { record: describe(question, 'question', path[1]), rest: join(path.slice(2)) };
  }
  if (path[0] === 'knowledge_points' && typeof path[1] === 'number') {
    let node = at(at(data, 'knowledge_points'), path[1]);
    let record = describe(node, 'knowledge point', path[1]);
    let depth = 2;
    while (path[depth] === 'children' && typeof path[depth + 1] === 'number') {
      const index = path[depth + 1] as number;
      node = at(at(node, 'children'), index);
      record = describe(node, 'knowledge point', index);
      depth += 2;
    }
    return { record, rest: join(path.slice(depth)) };
  }
  const subject = at(data, 'code');
  return {
    record: typeof subject === 'string' ? `subject ${subject}` : 'file',
    rest: join(path),
  };
}

// Structural messages are given in English whatever locale the HTTP layer set for its own
// parsing: they are read by content authors next to the English reasons of the cross-checks.
const englishMessages = z.locales.en().localeError;

/**
 * Checks the shape of one file and the rules within each record. The file comes back when its
 * subject and tree are sound, holding the questions that passed; the problems list the rest.
 */
export function parseContentFile(file: RawContentFile): {
  file?: ParsedContentFile;
  problems: ContentProblem[];
} {
  const problems: ContentProblem[] = [];
  const report = (issues: readonly z.core.$ZodIssue[], prefix: PropertyKey[] = []) => {
    for (const issue of issues) {
      const { record, rest } = recordOf(file.data, [...prefix, ...issue.path]);
      problems.push({
        file: file.label,
        record,
        reason: rest ? `${rest}: ${issue.message}` : issue.message,
      });
    }
  };
  const header = subjectFileSchema.safeParse(file.data, { error: englishMessages });
  if (!header.success) report(header.error.issues);
  const rawQuestions = header.success ? header.data.questions : [];
  const questions: QuestionData[] = [];
  rawQuestions.forEach((raw, index) => {
    const result = questionSchema.safeParse(raw, { error: englishMessages });
    if (result.success) questions.push(result.data);
    else report(result.error.issues, ['questions', index]);
  });
  if (!header.success) return { problems };
  return {
    file: { name: file.name, label: file.label, data: { ...header.data, questions } },
    problems,
  };
}

interface FlatPoint {
  point: KnowledgePointData;
  isLeaf: boolean;
}

export function flattenTree(roots: readonly TopLevelPointData[]): FlatPoint[] {
  const flat: FlatPoint[] = [];
  const visit = (point: KnowledgePointData) => {
    const children = (point.children ?? []) as KnowledgePointData[];
    flat.push({ point, isLeaf: children.length === 0 });
    children.forEach(visit);
  };
  roots.forEach(visit);
  return flat;
}

/**
 * The checks across records and files: where files belong, unique codes, names and ids, and
 * questions that point at leaf points of their own subject.
 */
export function checkPack(
  files: readonly ParsedContentFile[],
  unreadSubjects: ReadonlySet<string> = new Set(),
): ContentProblem[] {
  const problems: ContentProblem[] = [];
  const problem = (file: ParsedContentFile, record: string, reason: string) =>
    problems.push({ file: file.label, record, reason });

  const definitions = new Map<SubjectCode, ParsedContentFile>();
  for (const file of files) {
    const { code: subject, knowledge_points: tree } = file.data;
    const base = file.name.replace(/\.ya?ml$/, '');
    if (tree !== undefined) {
      const earlier = definitions.get(subject);
      if (base !== subject) {
        problem(
          file,
          `subject ${subject}`,
          `the file of subject ${subject} is named ${subject}.yaml`,
        );
      }
      if (earlier) {
        problem(
          file,
          `subject ${subject}`,
          `subject ${subject} is already defined in ${earlier.label}`,
        );
      } else {
        definitions.set(subject, file);
      }
    } else if (!base.startsWith(`${subject}.`)) {
      problem(
        file,
        `subject ${subject}`,
        `a further bank of ${subject} is named ${subject}.<label>.yaml`,
      );
    }
  }

  // Knowledge points: codes unique across the pack, names unique within their subject.
  const pointFile = new Map<
    string,
    { file: ParsedContentFile; subject: SubjectCode; isLeaf: boolean }
  >();
  for (const file of definitions.values()) {
    const names = new Map<string, string>();
    for (const { point, isLeaf } of flattenTree(file.data.knowledge_points ?? [])) {
      const record = `knowledge point ${point.code}`;
      const earlier = pointFile.get(point.code);
      if (earlier) {
        problem(file, record, `code already used in ${earlier.file.label}`);
        continue;
      }
      pointFile.set(point.code, { file, subject: file.data.code, isLeaf });
      const namesake = names.get(point.name);
      if (namesake) problem(file, record, `name ${point.name} is already used by ${namesake}`);
      else names.set(point.name, point.code);
      const generator = point.generator;
      if (generator && GENERATOR_SUBJECTS[generator] !== file.data.code) {
        problem(
          file,
          record,
          `generator ${generator} writes ${GENERATOR_SUBJECTS[generator]} questions`,
        );
      }
    }
  }

  const questionFile = new Map<string, ParsedContentFile>();
  for (const file of files) {
    const subject = file.data.code;
    // A bank whose subject file could not be read is checked again once that file is fixed.
    if (unreadSubjects.has(subject)) continue;
    if (!definitions.has(subject) && file.data.knowledge_points === undefined) {
      problem(
        file,
        `subject ${subject}`,
        `no subject file ${subject}.yaml defines subject ${subject}`,
      );
    }
    for (const question of file.data.questions) {
      const record = `question ${question.id}`;
      const earlier = questionFile.get(question.id);
      if (earlier) problem(file, record, `id already used in ${earlier.label}`);
      else questionFile.set(question.id, file);
      const listed = new Set<string>();
      for (const kp of question.kp) {
        const target = pointFile.get(kp);
        if (listed.has(kp)) problem(file, record, `kp lists ${kp} twice`);
        else if (!target) problem(file, record, `kp ${kp} is not a knowledge point`);
        else if (target.subject !== subject)
          problem(file, record, `kp ${kp} belongs to ${target.subject}`);
        else if (!target.isLeaf) problem(file, record, `kp ${kp} is not a leaf point`);
        listed.add(kp);
      }
    }
  }
  return problems;
}

/** Parses every file and checks them together; the parsed files hold the records that passed. */
export function validateFiles(files: readonly RawContentFile[]): {
  files: ParsedContentFile[];
  problems: ContentProblem[];
} {
  const parsed: ParsedContentFile[] = [];
  const problems: ContentProblem[] = [];
  const unread = new Set<string>();
  for (const file of files) {
    const result = parseContentFile(file);
    problems.push(...result.problems);
    if (result.file) {
      parsed.push(result.file);
    } else {
      const subject = (file.data as { code?: unknown } | null)?.code;
      const isSubjectFile = file.name.replace(/\.ya?ml$/, '') === subject;
      if (typeof subject === 'string' && isSubjectFile) unread.add(subject);
    }
  }
  problems.push(...checkPack(parsed, unread));
  return { files: parsed, problems };
}
