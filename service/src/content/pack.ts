import type { GeneratorName } from './generator-names.js';
import {
  ContentError,
  SUBJECT_CODES,
  validateFiles,
  type ContentProblem,
  type KnowledgePointData,
  type ParsedContentFile,
  type QuestionData,
  type RawContentFile,
  type SubjectCode,
} from './schema.js';

export interface KnowledgePointContent {
  readonly code: string;
  readonly name: string;
  /** Short explanation; empty when the AI explanation is to write one. */
  readonly content: string;
  /** Offered as a weak point in the questionnaire. */
  readonly weakOption: boolean;
  /** The generator that may top up rounds of this point, if any. */
  readonly generator: GeneratorName | null;
  readonly parentCode: string | null;
  /** 1 for a top-level point. */
  readonly depth: number;
  readonly children: readonly KnowledgePointContent[];
}

export interface ContentQuestion extends Readonly<
  Omit<QuestionData, 'kp' | 'options' | 'answer' | 'whyWrong' | 'solution'>
> {
  readonly subject: SubjectCode;
  readonly kp: readonly string[];
  readonly options: readonly { readonly key: string; readonly text: string }[];
  readonly answer: readonly string[];
  readonly whyWrong: Readonly<Record<string, string>>;
  readonly solution: {
    readonly approach: string;
    readonly concepts: readonly string[];
    readonly formulas: readonly string[];
  } | null;
}

export interface SubjectContent {
  readonly code: SubjectCode;
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  /** The roots of the tree, in file order. */
  readonly knowledgePoints: readonly KnowledgePointContent[];
  /** The subject file's questions, then those of its further banks by file name. */
  readonly questions: readonly ContentQuestion[];
}

/** What the questionnaire offers, in the shape the app reads. */
export interface OnboardingConfig {
  readonly subjects: readonly { readonly code: SubjectCode; readonly name: string }[];
  readonly weak_options: readonly { readonly subject: SubjectCode; readonly key: string }[];
}

export interface ContentPack {
  /** The subjects that have a subject file, in the order of SUBJECT_CODES. */
  readonly subjects: readonly SubjectContent[];
  readonly onboarding: OnboardingConfig;
}

const DEFAULT_ICON = 'menu_book';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function toPoint(
  point: KnowledgePointData,
  parentCode: string | null,
  depth: number,
): KnowledgePointContent {
  const children = (point.children ?? []) as KnowledgePointData[];
  return {
    code: point.code,
    name: point.name,
    content: point.content,
    weakOption: point.weak_option ?? false,
    generator: point.generator ?? null,
    parentCode,
    depth,
    children: children.map((child) => toPoint(child, point.code, depth + 1)),
  };
}

/** Every point of a tree, parents before their children. */
export function allPoints<P extends { readonly children: readonly P[] }>(roots: readonly P[]): P[] {
  return roots.flatMap((point) => [point, ...allPoints(point.children)]);
}

export function findSubject(pack: ContentPack, code: string): SubjectContent | undefined {
  return pack.subjects.find((subject) => subject.code === code);
}

export function findPoint(
  subject: SubjectContent,
  code: string,
): KnowledgePointContent | undefined {
  return allPoints(subject.knowledgePoints).find((point) => point.code === code);
}

/** The point and everything beneath it: the codes whose questions a round of that point draws on. */
export function codesUnder(point: KnowledgePointContent): string[] {
  return allPoints([point]).map((each) => each.code);
}

function assemble(files: readonly ParsedContentFile[]): ContentPack {
  const subjects: SubjectContent[] = [];
  for (const code of SUBJECT_CODES) {
    const ofSubject = files
      .filter((file) => file.data.code === code)
      .sort((a, b) => {
        // The subject file first, then its banks by name.
        const aBank = a.data.knowledge_points === undefined;
        const bBank = b.data.knowledge_points === undefined;
        return aBank === bBank ? a.name.localeCompare(b.name) : aBank ? 1 : -1;
      });
    const definition = ofSubject[0];
    if (!definition?.data.knowledge_points) continue;
    subjects.push({
      code,
      name: definition.data.name ?? code,
      description: definition.data.description ?? '',
      icon: definition.data.icon || DEFAULT_ICON,
      knowledgePoints: definition.data.knowledge_points.map((point) => toPoint(point, null, 1)),
      questions: ofSubject.flatMap((file) =>
        file.data.questions.map((question) => ({ ...question, subject: code })),
      ),
    });
  }
  const onboarding: OnboardingConfig = {
    subjects: subjects.map(({ code, name }) => ({ code, name })),
    weak_options: subjects.flatMap((subject) =>
      allPoints(subject.knowledgePoints)
        .filter((point) => point.weakOption)
        .map((point) => ({ subject: subject.code, key: point.name })),
    ),
  };
  return deepFreeze({ subjects, onboarding });
}

/**
 * Validates the files together and builds the pack; any problem refuses the whole pack.
 * `earlier` carries problems found while reading, so that one refusal lists them all.
 */
export function buildPack(
  files: readonly RawContentFile[],
  earlier: readonly ContentProblem[] = [],
): ContentPack {
  const { files: parsed, problems } = validateFiles(files);
  if (earlier.length + problems.length > 0) throw new ContentError([...earlier, ...problems]);
  return assemble(parsed);
}
