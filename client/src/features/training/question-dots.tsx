/*
 * Draws a sideways scrolling row of numbered buttons, one for each question, and reports a tap by
 * its zero-based index. Colours come from the verdicts the parent passes in, and an effect scrolls
 * the row when the current index changes.
 */
import { useEffect, useRef } from 'react';
import type { AnswerResult, Question } from '../../core/models/training-records';
import styles from './question-dots.module.css';

/** One dot per question, coloured by its verdict; a tap shows that question. */
export function QuestionDots({
  questions,
  currentIndex,
  resultsById,
  onJump,
}: {
  questions: readonly Question[];
  currentIndex: number;
  resultsById: ReadonlyMap<number, AnswerResult>;
  onJump: (index: number) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Keeps the current dot in view when the row scrolls sideways.
  useEffect(() => {
    // The row's children are exactly the buttons, so a question's index is also its child's
    // position; another element in the row would shift this.
    const dot = row.current?.children[currentIndex] as HTMLElement | undefined;
    dot?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [currentIndex]);
  return (
    <div className={styles.scroller}>
      <div className={styles.row} ref={row} role="group" aria-label="题目">
        {questions.map((question, index) => {
          // Looked up by question id, so a question without an entry stays "open".
          const verdict = resultsById.get(question.id);
          const state = verdict ? (verdict.is_correct ? 'correct' : 'wrong') : 'open';
          return (
            <button
              key={question.id}
              type="button"
              className={styles.dot}
              data-state={state}
              aria-current={index === currentIndex ? 'step' : undefined}
              aria-label={`第 ${index + 1} 题`}
              onClick={() => onJump(index)}
            >
              {index + 1}
            </button>
          );
        })}
      </div>
    </div>
  );
}
