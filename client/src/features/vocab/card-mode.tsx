/*
 * Shows one library's vocabulary as flash cards and passes the pupil's taps to a `WordCards`
 * object, which holds the batch and the flip, confirm and rating state. Its state comes back
 * through `useNotifier`, and the render picks the error, loading, empty or card view from it.
 * While `confirming` is set, a second pair of buttons asks whether the word is really known, and
 * the card cannot be flipped. The day streak comes separately, from the shared statistics query.
 */
import { useEffect, useState } from 'react';
import { Button } from '../../components/button';
import { Chip } from '../../components/chip';
import { cx } from '../../components/class-names';
import { EmptyView, ErrorView, LoadingView } from '../../components/common-views';
import { vocabStatsProvider } from '../../core/providers/api-providers';
import { useContainer } from '../../core/providers/container-scope';
import { useSharedQuery } from '../../core/providers/shared-query';
import { useNotifier } from '../../core/providers/state-notifier';
import { useAppSize } from '../../core/theme/responsive';
import type { WordItem } from '../../core/models/vocab-records';
import { useSpeak } from './speak';
import { vocabSource } from './vocab-source';
import { currentWord, WordCards } from './word-cards';
import { libraryLabel } from './word-libraries';
import { VocabBackground } from './vocab-background';
import styles from './card-mode.module.css';

/**
 * Plays the card's entrance whenever its word or side changes (not when it first appears):
 * the class alternates between two copies of the same animation so that each change restarts
 * it without remounting the card, which would lose the focus.
 */
function useEntrance(key: string): string | undefined {
  // Phase 0 means the key has not changed since the first render, so no class is given. After that
  // it swaps between 1 and 2: the first flip gives `enterA`, the second `enterB`, the third
  // `enterA` again.
  const [seen, setSeen] = useState({ key, phase: 0 });
  let { phase } = seen;
  // State is set during the render, not in an effect, so React renders again with the new class
  // before the browser paints the changed card. The key comparison is what ends this: without it
  // every render would ask for another.
  if (seen.key !== key) {
    phase = phase === 1 ? 2 : 1;
    setSeen({ key, phase });
  }
  return phase === 0 ? undefined : phase === 1 ? styles.enterA : styles.enterB;
}

interface FlashCardProps {
  word: WordItem;
  revealed: boolean;
  /**
   * Locks the flip button; the spoken parts stay usable.
   */
  confirming: boolean;
  onFlip: () => void;
}

function FlashCard({ word, revealed, confirming, onFlip }: FlashCardProps) {
  const speak = useSpeak();
  // Multiplies the font sizes only: at a scale of 1.25 the word is 45 on the front and 40 on the
  // back.
  const { scale } = useAppSize();
  // `confirming` is part of the key, so entering or leaving the confirm step plays the entrance
  // too, even though the word and side stay the same.
  const entrance = useEntrance(`${word.id}|${revealed}|${confirming}`);
  // Speaks the word itself even when the phonetic line or the hint is tapped. These buttons are
  // siblings of the flip button, not its children, so a tap on them does not also flip the card.
  const say = () => speak(word.word);
  return (
    <div className={cx(styles.card, entrance)} data-side={revealed ? 'back' : 'front'}>
      {/* The card's face is one big button underneath; the spoken parts sit on top of it. */}
      <button
        type="button"
        className={styles.flip}
        aria-label={revealed ? '翻到正面' : '翻到背面'}
        disabled={confirming}
        onClick={onFlip}
      />
      <div className={styles.face}>
        {revealed ? (
          <>
            <button
              type="button"
              className={styles.spoken}
              style={{ fontSize: 32 * scale, fontWeight: 700 }}
              onClick={say}
            >
              {word.word}
            </button>
            {word.phonetic && (
              <button
                type="button"
                className={cx(styles.spoken, styles.phonetic)}
                style={{ fontSize: 16 * scale }}
                onClick={say}
              >
                {word.phonetic}
              </button>
            )}
            <p className={styles.meaning} style={{ fontSize: 24 * scale }}>
              {word.meaning}
            </p>
          </>
        ) : (
          <>
            <button
              type="button"
              className={styles.spoken}
              style={{ fontSize: 36 * scale, fontWeight: 700 }}
              onClick={say}
            >
              {word.word}
            </button>
            <button type="button" className={cx(styles.spoken, styles.hint)} onClick={say}>
              点按朗读
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The word cards of one library: a random batch, one word at a time, flipped for its meaning
 * and marked known or unknown with the service.
 */
export function CardMode({ library }: { library: string }) {
  const container = useContainer();
  // The initialiser is a function so that later renders keep the same `WordCards`. A changed
  // `library` prop alone does not replace it; switching library needs a fresh mount.
  const [cards] = useState(() => new WordCards(vocabSource(container, library)));
  // `cards` stays the same object, so this attaches on mount and detaches on unmount. React's
  // strict mode runs the pair an extra time in development, so a detached object has to accept
  // being attached again.
  useEffect(() => {
    cards.attach();
    return () => cards.detach();
  }, [cards]);
  const state = useNotifier(cards);
  const stats = useSharedQuery(vocabStatsProvider);
  // Serves the retry, the finished batch and the swap button alike. The promise is dropped because
  // the views follow `state`, not the call's result.
  const reload = () => void cards.loadNextPage({ reset: true });

  if (state.failed) return <ErrorView message="加载失败，请重试" onRetry={reload} />;
  // The spinner appears only when there is no word to show; a reload that still has words keeps
  // the current card on screen.
  if (state.words.length === 0 && state.loading) return <LoadingView />;
  const word = currentWord(state);
  if (!word) {
    return (
      <div className={styles.empty}>
        <EmptyView message="本批单词已学完" hint="点击下方按钮换一批" />
        <Button onClick={reload}>换一批新词</Button>
      </div>
    );
  }

  // Statistics that are loading or failed count as 0, which hides the streak badge and never holds
  // up the cards.
  const streak = stats.status === 'data' ? stats.data.streak_days : 0;
  return (
    <div className={styles.mode}>
      <div className={styles.topRow}>
        <Chip label={libraryLabel(library)} tone="primary" />
        {streak >= 1 && <span className={styles.streak}>连背 {streak} 天</span>}
        <Button variant="text" className={styles.swap} onClick={reload}>
          换一批
        </Button>
      </div>
      <div className={styles.stage}>
        <VocabBackground className={styles.background} />
        <p className={styles.counter}>剩余 {state.words.length} 词 · 本批</p>
        <FlashCard
          word={word}
          revealed={state.revealed}
          confirming={state.confirming}
          onFlip={() => cards.flip()}
        />
        {state.revealed && word.example && (
          <p className={styles.example}>
            {word.example}
            <br />
            {word.example_cn}
          </p>
        )}
        {state.confirming ? (
          <>
            <div className={styles.buttons}>
              <Button
                variant="outlined"
                disabled={state.rating}
                onClick={() => cards.notKnownAfterAll()}
              >
                其实不认识
              </Button>
              <Button busy={state.rating} onClick={() => void cards.confirmKnown()}>
                确认认识
              </Button>
            </div>
            <p className={styles.confirmHint}>点「确认认识」后这个词将不再出现</p>
          </>
        ) : (
          <>
            <div className={styles.buttons}>
              <Button
                variant="outlined"
                busy={state.rating}
                onClick={() => void cards.markUnknown()}
              >
                不认识
              </Button>
              <Button disabled={state.rating} onClick={() => cards.onKnownTap()}>
                认识
              </Button>
            </div>
            <Button
              variant="text"
              className={styles.next}
              disabled={state.rating}
              onClick={() => cards.next()}
            >
              下一个
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
