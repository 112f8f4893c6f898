/*
 * Runs a short multiple-choice test on one library's words. A `WordQuiz` object owns the loaded
 * words and the current run; this component renders its state and sends back picks, restarts and
 * retries. The views are tried in order: loading, error, no words, finished run, then the current
 * question.
 */
import { useEffect, useState } from 'react';
import { Button } from '../../components/button';
import { cx } from '../../components/class-names';
import { EmptyView, ErrorView, LoadingView } from '../../components/common-views';
import { useContainer } from '../../core/providers/container-scope';
import { useNotifier } from '../../core/providers/state-notifier';
import { useAppSize } from '../../core/theme/responsive';
import { useSpeak } from './speak';
import { vocabSource } from './vocab-source';
import { choicesFor, QUIZ_LENGTH, WordQuiz } from './word-quiz';
import styles from './quiz-mode.module.css';

/** Five words of the library, each asked with four meanings to choose from. */
export function QuizMode({ library }: { library: string }) {
  const container = useContainer();
  // Kept for the life of the mounted component, so answers survive re-renders. Another `library`
  // takes effect only with a new mount.
  const [quiz] = useState(() => new WordQuiz(vocabSource(container, library)));
  useEffect(() => {
    quiz.attach();
    return () => quiz.detach();
  }, [quiz]);
  const state = useNotifier(quiz);
  const speak = useSpeak();
  const { scale } = useAppSize();

  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') {
    return (
      <ErrorView
        message={`单词加载失败：${String(state.error)}`}
        onRetry={() => void quiz.load()}
      />
    );
  }
  if (state.words.length === 0) return <EmptyView message="单词库准备中，稍后再来" />;

  // Read only after the loading and error views have returned, since the run belongs to the loaded
  // state.
  const { run } = state;
  if (run.finished) {
    return (
      <div className={styles.finished}>
        <span
          className={styles.check}
          style={{ color: run.wrong > 0 ? 'var(--color-primary)' : '#0f7a3d' }}
          aria-hidden="true"
        >
          ✓
        </span>
        <p className="type-title-large">
          测试完成：答对 {run.correct} / {QUIZ_LENGTH}
        </p>
        {run.lastWrong !== null && <p className={styles.newWord}>生词：{run.lastWrong}</p>}
        <Button onClick={() => quiz.restart()}>再测一轮</Button>
      </div>
    );
  }

  const word = run.quiz[run.index];
  // An index outside the quiz draws nothing instead of failing on a missing word.
  if (!word) return null;
  // Computed again on each render, while the pick is remembered by position. The same word, index
  // and pool must therefore give the same order, or the colour would land on another choice after
  // the answer.
  const choices = choicesFor(word, run.index, run.pool);
  return (
    <div className={styles.question}>
      <p className={styles.header}>
        第 {run.index + 1}/{QUIZ_LENGTH} 题
      </p>
      <button
        type="button"
        className={styles.word}
        style={{ fontSize: 40 * scale }}
        onClick={() => speak(word.word)}
      >
        {word.word}
      </button>
      <p className={styles.phonetic}>{word.phonetic}</p>
      <div className={styles.choices}>
        {choices.map((choice, index) => {
          // Only the tapped choice is coloured, and it is judged by its text against the word's
          // meaning. After a wrong pick the right choice is not highlighted.
          const picked = run.picked === index;
          return (
            <Button
              key={`${index}-${choice}`}
              variant="outlined"
              fullWidth
              disabled={run.answered}
              className={cx(
                styles.choice,
                picked && (choice === word.meaning ? styles.right : styles.wrong),
              )}
              onClick={() => void quiz.pick(index, choice, word)}
            >
              {choice}
            </Button>
          );
        })}
      </div>
    </div>
  );
}
