import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeTransaction, type Database } from '../db/database.js';
import {
  replaceQuestionLinks,
  retireBankQuestions,
  retireKnowledgePoints,
  upsertKnowledgePoints,
  upsertQuestions,
  upsertSubjects,
  type QuestionLink,
} from '../db/repositories/catalogue.js';
import { contentVersion, setContentVersion } from '../db/repositories/content-versions.js';
import { CONTENT_DIR, loadContentPack, subjectsDir } from './load.js';
import { allPoints, type ContentPack, type ContentQuestion } from './pack.js';
import { ContentError, type ContentProblem } from './schema.js';

const VERSION_NAME = 'subjects';
// Bumped when seeding comes to write the catalogue differently, so that the next start seeds again.
const SEEDING_FORMAT = 1;

/** The digest of the subject files as they are on disk: names and bytes, in name order. */
export async function subjectFilesDigest(contentDir: string = CONTENT_DIR): Promise<string> {
  const dir = subjectsDir(contentDir);
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith('.yaml')).sort();
  const hash = createHash('sha256').update(`subjects ${SEEDING_FORMAT}\n`);
  for (const name of names) {
    const bytes = await fs.readFile(path.join(dir, name));
    hash.update(`${name} ${bytes.length}\n`).update(bytes);
  }
  return hash.digest('base64url');
}

/** A question of the pack or of a generator as a `questions` row (JSON columns as text). */
export function questionRow(
  question: ContentQuestion,
  subjectId: number,
  generated: boolean,
): Parameters<typeof upsertQuestions>[1][number] {
  return {
    content_id: question.id,
    subject_id: subjectId,
    type: question.type,
    grade: question.grade,
    difficulty: Math.round(question.difficulty),
    text: question.text,
    options: JSON.stringify(question.options),
    answer: JSON.stringify(question.answer),
    why_wrong: JSON.stringify(question.whyWrong),
    explanation: question.explanation,
    solution: question.solution ? JSON.stringify(question.solution) : null,
    generated: generated ? 1 : 0,
    retired: 0,
  };
}

// The pack last read in this process: test servers seed many fresh databases in one process.
let lastPack: { key: string; pack: ContentPack } | undefined;

export interface BankSeedReport {
  /** The pack had not changed since it was last brought in; nothing was read or written. */
  skipped: boolean;
  subjects: number;
  knowledgePoints: number;
  questions: number;
}

/**
 * Brings the subjects, knowledge trees and questions of the content pack into the database.
 * Rows are matched by their content codes and ids, so ids stay stable; points and questions that
 * left the pack are retired (answers still refer to them) and come back if they return. A pack
 * whose files have not changed since the last start is not even read.
 */
export async function seedQuestionBank(
  database: Database,
  options: {
    dir?: string;
    now?: number;
    /** Rules beyond the schema that the pack must pass before it is brought in. */
    check?: (pack: ContentPack) => ContentProblem[];
  } = {},
): Promise<BankSeedReport> {
  const dir = options.dir ?? CONTENT_DIR;
  const digest = await subjectFilesDigest(dir);
  if ((await contentVersion(database.db, VERSION_NAME)) === digest) {
    return { skipped: true, subjects: 0, knowledgePoints: 0, questions: 0 };
  }
  const key = `${dir}\0${digest}`;
  if (lastPack?.key !== key) lastPack = { key, pack: await loadContentPack(dir) };
  const pack = lastPack.pack;
  const refused = options.check?.(pack) ?? [];
  if (refused.length > 0) throw new ContentError(refused);
  const now = options.now ?? Date.now();

  return writeTransaction(database, async (trx) => {
    const subjectIds = await upsertSubjects(
      trx,
      pack.subjects.map((subject, position) => ({
        code: subject.code,
        name: subject.name,
        description: subject.description,
        icon: subject.icon,
        position,
      })),
    );

    await retireKnowledgePoints(trx);
    const pointIds = new Map<string, number>();
    let pointCount = 0;
    for (const subject of pack.subjects) {
      const subjectId = subjectIds.get(subject.code) as number;
      const points = allPoints(subject.knowledgePoints);
      const siblings = new Map<string | null, number>();
      const positioned = points.map((point) => {
        const position = siblings.get(point.parentCode) ?? 0;
        siblings.set(point.parentCode, position + 1);
        return { point, position };
      });
      // Parents before children: each depth is written once the one above has its ids.
      const depths = [...new Set(points.map((point) => point.depth))].sort((a, b) => a - b);
      for (const depth of depths) {
        const written = await upsertKnowledgePoints(
          trx,
          positioned
            .filter(({ point }) => point.depth === depth)
            .map(({ point, position }) => ({
              subject_id: subjectId,
              parent_id:
                point.parentCode === null ? null : (pointIds.get(point.parentCode) ?? null),
              code: point.code,
              name: point.name,
              content: point.content,
              position,
              depth: point.depth,
              generator: point.generator,
              weak_option: point.weakOption ? 1 : 0,
              retired: 0,
            })),
        );
        for (const [code, id] of written) pointIds.set(code, id);
      }
      pointCount += points.length;
    }

    await retireBankQuestions(trx);
    const questions = pack.subjects.flatMap((subject) =>
      subject.questions.map((question) => ({
        question,
        row: questionRow(question, subjectIds.get(subject.code) as number, false),
      })),
    );
    const questionIds = await upsertQuestions(
      trx,
      questions.map(({ row }) => row),
    );
    const links: QuestionLink[] = questions.flatMap(({ question }) =>
      question.kp.map((code, position) => ({
        question_id: questionIds.get(question.id) as number,
        knowledge_point_id: pointIds.get(code) as number,
        position,
      })),
    );
    await replaceQuestionLinks(trx, [...questionIds.values()], links);
    await setContentVersion(trx, VERSION_NAME, digest, now);
    return {
      skipped: false,
      subjects: subjectIds.size,
      knowledgePoints: pointCount,
      questions: questions.length,
    };
  });
}
