import type { Question } from '../../core/models/training-records';

/** The options a choice question offers: the service's, or 对/错 for a true/false without any. */
export function optionsOf(question: Question): readonly (readonly [string, string])[] {
  if (question.options.length === 0 && question.type === 'true_false') {
    return [
      ['A', '对'],
      ['B', '错'],
    ];
  }
  return question.options;
}

/** The answer text sent for a question, or the snack that refuses an empty one. */
export type Encoded = { answer: string } | { refusal: string };

/**
 * A fill-in answer is the typed text without surrounding white space; a multiple choice is
 * its keys sorted and joined by ","; every other type sends the first key in sorted order.
 */
export function encodeAnswer(
  question: Question,
  selected: readonly string[],
  blankInput: string,
): Encoded {
  if (question.type === 'fill_blank') {
    const answer = blankInput.trim();
    return answer ? { answer } : { refusal: '请先填写答案' };
  }
  if (selected.length === 0) return { refusal: '请先选择答案' };
  const sorted = [...selected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { answer: question.type === 'multiple_choice' ? sorted.join(',') : (sorted[0] ?? '') };
}
