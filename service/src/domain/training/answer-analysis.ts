/*
 * Returns the analysis of one wrong answer, from storage if it is there and from the AI provider
 * otherwise. The answer is looked up and checked first, so a refused or already analysed one costs
 * no further queries. Otherwise the question and its knowledge points are gathered, and `writings`
 * is handed one callback that looks for a kept text and one that writes and stores it.
 */
import type { AiProvider } from '../ai-provider.js';
import type { AiWritings } from '../ai-writings.js';
import type { Executor } from '../../db/database.js';
import { findAnswer, keepAnalysis } from '../../db/repositories/answers.js';
import { linksOfQuestions, questionsByIds } from '../../db/repositories/catalogue.js';
import { invalid, notFound } from '../refusal.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import { correctAnswerText } from './judge.js';
import { storedQuestion } from './round-view.js';
import { TRAINING_DETAILS } from './training-details.js';

export interface AnalysisAnswer {
  answer_id: number;
  /** Markdown. */
  analysis: string;
}

/**
 * The error analysis of one of the pupil's wrong answers in a round. It is written once and
 * kept: asking again answers the same text. New writings are paced per pupil by `writings`.
 */
export async function analyseAnswer(
  db: Executor,
  catalogue: Catalogue,
  ai: AiProvider,
  writings: AiWritings,
  userId: number,
  sessionId: number,
  answerId: number,
): Promise<AnalysisAnswer> {
  const answer = await findAnswer(db, userId, answerId);
  // An answer from another round is refused just like an absent one, so the reply does not tell
  // the two cases apart.
  if (!answer || answer.session_id !== sessionId) throw notFound(TRAINING_DETAILS.answerNotFound);
  if (answer.is_correct === 1) throw invalid(TRAINING_DETAILS.analysisOfCorrect);
  if (answer.analysis !== null) return { answer_id: answer.id, analysis: answer.analysis };

  const [rows, links] = await Promise.all([
    questionsByIds(db, [answer.question_id]),
    linksOfQuestions(db, [answer.question_id]),
  ]);
  const row = rows.get(answer.question_id);
  if (!row) throw notFound(TRAINING_DETAILS.answerNotFound);
  const question = storedQuestion(row);
  // Reads the answer again, because the row loaded above had no analysis and would not show one
  // stored since. Both null and a vanished answer become undefined.
  const kept = async () => (await findAnswer(db, userId, answerId))?.analysis ?? undefined;
  const analysis = await writings.write(userId, `answer ${answer.id}`, {
    kept,
    write: async () => {
      const written = await ai.analyseWrongAnswer({
        subject: catalogue.subject(answer.subject_id)?.name ?? '',
        question,
        userAnswer: answer.user_answer,
        correctAnswer: correctAnswerText(question),
        knowledgePoints: (links.get(question.id) ?? []).flatMap((pointId) => {
          // A linked point the catalogue does not know drops out through the empty array.
          const point = catalogue.point(pointId);
          return point ? [{ name: point.name, content: point.content }] : [];
        }),
      });
      return keepAnalysis(db, answer.id, written);
    },
  });
  return { answer_id: answer.id, analysis };
}
