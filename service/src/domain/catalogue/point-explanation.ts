/*
 * Answers with the text already kept for a knowledge point, or has the AI provider write one and
 * keeps that. The prompt is built from the catalogue (subject, parent, children) and from stored
 * example questions. The lookup and the writing step are both handed to `writings.write`, whose
 * result becomes the answer's content.
 */
import type { AiProvider } from '../ai-provider.js';
import type { AiWritings } from '../ai-writings.js';
import type { Clock } from '../../clock.js';
import type { Executor } from '../../db/database.js';
import { questionsOfPoints } from '../../db/repositories/catalogue.js';
import { findExplanation, keepExplanation } from '../../db/repositories/explanations.js';
import { notFound } from '../refusal.js';
import type { Catalogue } from './catalogue.js';
import { storedQuestion } from '../training/round-view.js';
import { TRAINING_DETAILS } from '../training/training-details.js';

export interface ExplanationAnswer {
  id: number;
  name: string;
  /** Plain text. */
  content: string;
}

const EXAMPLES = 2;

/**
 * The explanation of a knowledge point, for points whose pack entry has none. It is the same for
 * every pupil, written once and kept.
 */
export async function explainPoint(
  db: Executor,
  catalogue: Catalogue,
  ai: AiProvider,
  writings: AiWritings,
  clock: Clock,
  userId: number,
  pointId: number,
): Promise<ExplanationAnswer> {
  const point = catalogue.point(pointId);
  // A retired point is refused just like an unknown id, before the database or the AI is asked.
  if (!point || point.retired) throw notFound(TRAINING_DETAILS.knowledgePointNotFound);
  const kept = () => findExplanation(db, point.id);
  const already = await kept();
  // The test is for `undefined`, so a kept empty text would still be answered as it is.
  if (already !== undefined) return { id: point.id, name: point.name, content: already };

  const content = await writings.write(userId, `point ${point.id}`, {
    kept,
    write: async () => {
      // A root point, and one whose parent the catalogue does not find, both end up with `parent:
      // null` in the prompt.
      const parent = point.parentId === null ? undefined : catalogue.point(point.parentId);
      const examples = await questionsOfPoints(db, [...catalogue.pointIdsUnder(point)], EXAMPLES);
      const written = await ai.explainKnowledgePoint({
        subject: catalogue.subject(point.subjectId)?.name ?? '',
        point: { name: point.name, content: point.content },
        parent: parent ? { name: parent.name, content: parent.content } : null,
        children: point.children.map((child) => ({ name: child.name, content: child.content })),
        examples: examples.map((row) => {
          const question = storedQuestion(row);
          return {
            text: question.text,
            explanation: question.explanation,
            solution: question.solution,
          };
        }),
      });
      // What `keepExplanation` returns is passed on, not `written`, so the answer follows what was
      // kept.
      return keepExplanation(db, point.id, written, clock());
    },
  });
  return { id: point.id, name: point.name, content };
}
