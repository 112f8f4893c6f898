/*
 * Finishes a training round on the server, then shows its figures and what can be done next.
 * `load` runs once on opening and again on retry: it finishes the session, marks the shared
 * queries as outdated, fetches the session and stores both parsed answers together. Rendering goes
 * from loading to either the error view or the result. The outcome derived from the result's
 * status picks the heading and decides which extras appear: celebration for a passed round,
 * another round for a failed one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import celebratePicture from '../../assets/images/celebrate.jpg';
import { AppBar } from '../../components/app-bar';
import { Button } from '../../components/button';
import { Chip } from '../../components/chip';
import { ErrorView, LoadingView } from '../../components/common-views';
import { showSnackBar } from '../../components/snack-bar';
import { FinishResult, TrainingSession } from '../../core/models/training-records';
import { useRouter, useStillShown } from '../../core/navigation/screen-context';
import {
  achievementsProvider,
  profileProvider,
  weakPointsProvider,
} from '../../core/providers/api-providers';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useContainer, useRead } from '../../core/providers/container-scope';
import { invalidate } from '../../core/providers/shared-query';
import { percentText } from '../../core/format/percent';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { ConfettiOverlay } from './confetti-overlay';
import {
  outcomeOf,
  reinforcementHint,
  remainingRounds,
  weakPointChip,
  type Outcome,
} from './result-texts';
import styles from './result-page.module.css';

/**
 * Keyed by `Outcome`, so the compiler rejects the table if an outcome is added without its symbol
 * and heading.
 */
const HERO: Record<Outcome, { symbol: string; heading: string }> = {
  passed: { symbol: '✓', heading: '恭喜过关！' },
  abandoned: { symbol: '—', heading: '本轮未完成' },
  failed: { symbol: '↻', heading: '还差一点，继续加油！' },
};

/**
 * Kept as one value so that rendering never sees a result without its session.
 */
type Loaded = { result: FinishResult; session: TrainingSession };

/** The screen at /result/:sessionId: finishes the round and shows how it went. */
export function ResultPage({ sessionId }: { sessionId: number }) {
  const api = useRead(apiClientProvider);
  const container = useContainer();
  const router = useRouter();
  const stillShown = useStillShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [startingNext, setStartingNext] = useState(false);

  // Also serves the retry button, so a retry repeats the whole sequence, `finishSession` included.
  // Clearing the error and setting `loading` first swaps the error view for the loading view.
  const load = useCallback(async () => {
    setError(null);
    setLoading(true);
    try {
      const finished = await api.finishSession(sessionId);
      // A finished round changes the statistics, the weak points and perhaps the badges that
      // the home and profile tabs, kept alive beneath, are showing.
      void invalidate(container, profileProvider);
      // These run before the second request, so the other screens are refreshed even if fetching
      // the session then fails. None is awaited, so they do not delay the result.
      void invalidate(container, weakPointsProvider);
      void invalidate(container, achievementsProvider);
      // Asked for only after finishing has succeeded, so the session is read in its finished
      // state.
      const round = await api.session(sessionId);
      // Parsing stays inside the try: an answer that cannot be parsed leads to the same error view
      // as a failed request.
      const next = {
        result: FinishResult.fromJson(finished),
        session: TrainingSession.fromJson(round),
      };
      // The pupil may have left during the two requests; the result is then dropped.
      if (!stillShown()) return;
      setLoaded(next);
      setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setError(`加载结果失败：${String(failure)}`);
      setLoading(false);
    }
  }, [api, container, sessionId, stillShown]);

  // Once per opening of the page, also under a second mount of the same page.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void load();
  }, [load]);

  const nextRound = async (subjectId: number) => {
    // Puts the button in its busy state until the page is replaced; only a failure sets it back,
    // so that the pupil can try again.
    setStartingNext(true);
    try {
      // Passes the finished session as the parent, which links the new round to this one.
      const started = await api.startSession(subjectId, { parentSessionId: sessionId });
      if (!stillShown()) return;
      const id = TrainingSession.fromJson(started).id;
      // Replaces this page instead of pushing on top of it, so going back from the new round does
      // not return to this result.
      router.replace(`/training/session/${id}`);
    } catch (failure) {
      if (!stillShown()) return;
      setStartingNext(false);
      // A snack bar, not `error`, because the loaded result stays on screen and usable.
      showSnackBar(`开启下一轮失败：${String(failure)}`);
    }
  };

  // Undefined when there is nothing to go back to; the spread below then leaves the `onBack` prop
  // out altogether.
  const onBack = router.canPop() ? () => router.pop() : undefined;
  const bar = <AppBar title="训练结果" {...(onBack ? { onBack } : {})} />;
  // The second condition covers having neither a result nor an error, so the code below can rely
  // on one of them being present.
  if (loading || (!loaded && !error)) {
    return (
      <div className={styles.page}>
        {bar}
        <LoadingView />
      </div>
    );
  }
  // Here `error` is set, because a missing result without an error was caught above; the `?? ''`
  // only satisfies the type.
  if (!loaded) {
    return (
      <div className={styles.page}>
        {bar}
        <ErrorView message={error ?? ''} onRetry={() => void load()} />
      </div>
    );
  }

  const { result, session } = loaded;
  // An abandoned round gets neither the celebration nor the next-round button, just its figures,
  // any weak points and the way home.
  const outcome = outcomeOf(result.status);
  const hero = HERO[outcome];
  const weak = result.weak_knowledge_points;
  return (
    <div className={styles.page}>
      {bar}
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.column}>
          {outcome === 'passed' && <ConfettiOverlay />}
          <section className={styles.hero} data-outcome={outcome}>
            {outcome === 'passed' && (
              <img className={styles.heroPicture} src={celebratePicture} alt="" />
            )}
            <span className={styles.symbol} aria-hidden="true">
              {hero.symbol}
            </span>
            <h2 className={styles.heading}>{hero.heading}</h2>
            <p className={styles.heroLine}>
              第 {result.round_index} 轮 · 共 {session.question_count} 题
              {outcome === 'abandoned' ? ' · 中途退出' : ''}
            </p>
          </section>
          <div className={styles.stats}>
            <StatCard label="正确率" value={percentText(result.accuracy)} color="#43a047" />
            <StatCard label="答对" value={String(result.correct_count)} color="#1e88e5" />
            <StatCard label="答错" value={String(result.wrong_count)} color="var(--color-error)" />
          </div>
          {weak.length > 0 && (
            <section className={styles.weak}>
              <h3 className={styles.weakTitle}>本轮薄弱知识点</h3>
              <div className={styles.weakChips}>
                {weak.map((point, index) => (
                  <Chip key={index} label={weakPointChip(point)} />
                ))}
              </div>
            </section>
          )}
          {outcome === 'failed' && (
            <>
              <Button
                fullWidth
                busy={startingNext}
                busyLabel="组题中…"
                onClick={() => void nextRound(session.subject.id)}
              >
                再来一轮（强化薄弱点，剩余 {remainingRounds(result)} 次）
              </Button>
              <p className={styles.hint}>{reinforcementHint(weak)}</p>
            </>
          )}
          <Button variant="outlined" fullWidth onClick={() => router.go('/home')}>
            返回首页
          </Button>
        </div>
      </ConstrainedScaffold>
    </div>
  );
}

/** One figure of the result with its label. */
function StatCard({ label, value, color }: { label: string; value: string; color: string }) {
  // Takes the figure as finished text, so the percentage and the counts share one layout. The
  // colour is set inline because it differs from card to card.
  return (
    <div className={styles.stat}>
      <span className={styles.statValue} style={{ color }}>
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}
