/*
 * Checks the real content pack against what the app needs from it, then checks how a broken folder
 * is refused. The first two tests call loadContentPack without a folder and so read the service's
 * own content; editing that content can make them fail with no code changed. The last one writes
 * its own faulty files to a temporary folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { correctAnswerText, judgeAnswer } from '../domain/training/judge.js';
import { loadContentPack } from './load.js';
import { allPoints } from './pack.js';
import { SUBJECT_CODES } from './schema.js';

describe('the content pack in service/content', () => {
  it('loads, and every subject meets what the app relies on', async () => {
    const pack = await loadContentPack();
    expect(pack.subjects.length).toBeGreaterThanOrEqual(3);
    // Positions in SUBJECT_CODES must already be ascending, which shows that the pack keeps that
    // order.
    const order = pack.subjects.map((subject) => SUBJECT_CODES.indexOf(subject.code));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const subject of pack.subjects) {
      const leaves = allPoints(subject.knowledgePoints).filter(
        (point) => point.children.length === 0,
      );
      expect(leaves.length, subject.code).toBeGreaterThanOrEqual(12);
      // Some leaves carry their own explanation, some leave it to the AI explanation.
      expect(
        leaves.some((point) => point.content !== ''),
        subject.code,
      ).toBe(true);
      expect(
        leaves.some((point) => point.content === ''),
        subject.code,
      ).toBe(true);
      expect(pack.onboarding.weak_options.some((option) => option.subject === subject.code)).toBe(
        true,
      );
      // More than half the leaves need a question naming them directly: with 12 leaves, at least
      // 7.
      const practised = new Set(subject.questions.flatMap((question) => question.kp));
      expect(
        leaves.filter((point) => practised.has(point.code)).length,
        subject.code,
      ).toBeGreaterThan(leaves.length / 2);
    }
  });

  // Correct or not, or undefined when the judge refuses the answer.
  const judged = (question: Parameters<typeof judgeAnswer>[0], answer: string) => {
    try {
      return judgeAnswer(question, answer).isCorrect;
    } catch {
      // Undefined is neither true nor false, so a refused answer counts as a fault in both checks
      // below.
      return undefined;
    }
  };

  it('judges every question by its own key: the key right, each wrong option wrong', async () => {
    const pack = await loadContentPack();
    // Faults are collected rather than asserted one by one, so a single run names every bad
    // question.
    const faults: string[] = [];
    for (const question of pack.subjects.flatMap((subject) => subject.questions)) {
      // Each accepted text of a blank must be judged right by itself; other types are tried with
      // one answer text.
      const answers =
        question.type === 'fill_blank' ? question.answer : [correctAnswerText(question)];
      for (const answer of answers) {
        if (judged(question, answer) !== true) faults.push(`${question.id}: ${answer}`);
      }
      for (const key of Object.keys(question.whyWrong)) {
        if (judged(question, key) !== false) faults.push(`${question.id}: ${key}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('loading a content folder', () => {
  it('lists the problems of every file in one refusal', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavri-content-'));
    try {
      await fs.mkdir(path.join(dir, 'subjects'));
      // The unclosed bracket fails while the YAML is read, whereas the empty knowledge_points
      // below reads well and fails the later checks. Both must appear in one error, reading
      // problems first.
      await fs.writeFile(path.join(dir, 'subjects', 'math.yaml'), 'code: math\nname: [数学\n');
      await fs.writeFile(
        path.join(dir, 'subjects', 'physics.yaml'),
        'code: physics\nname: 物理\nknowledge_points: []\n',
      );
      // Only names ending in .yaml are read, so this file must add no problem.
      await fs.writeFile(path.join(dir, 'subjects', 'notes.txt'), 'not content');
      await expect(loadContentPack(dir)).rejects.toThrow(
        /math\.yaml: file: line \d+: [^\n]+\nphysics\.yaml: subject physics: knowledge_points: a subject needs knowledge points/,
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
