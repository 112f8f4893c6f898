/*
 * Draws the shared vocabulary statistics as a ring, a summary and four tiles. The figures come
 * from `vocabStatsProvider` through `useSharedQuery`, and nothing is stored here. A retry after an
 * error invalidates that shared query, so other users of the same statistics are refreshed with
 * it.
 */
import { ErrorView, LoadingView } from '../../components/common-views';
import { vocabStatsProvider } from '../../core/providers/api-providers';
import { useContainer } from '../../core/providers/container-scope';
import { invalidate, useSharedQuery } from '../../core/providers/shared-query';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { MiniStat } from './mini-stat';
import styles from './progress-mode.module.css';

/**
 * Used for both the pixel size and the `viewBox`, so one drawing unit is one pixel.
 */
const RING = 168;
/**
 * Only insets the radius. The line width is not set on the circles below, so the stylesheet has to
 * use the same figure.
 */
const STROKE = 12;

/** The mastered share of the library as a ring; an empty track when nothing is mastered. */
function MasteryRing({ mastered, total }: { mastered: number; total: number }) {
  // A total of 0 gives 0 instead of NaN, and a mastered count above the total is held at a full
  // ring. The printed numbers are not clamped.
  const share = total > 0 ? Math.min(1, Math.max(0, mastered / total)) : 0;
  // A stroke is centred on its path: radius 78 plus half the stroke, 6, reaches 84, exactly half
  // of 168, so the edge is not cut off.
  const radius = (RING - STROKE) / 2;
  // About 490 units here. With 50 of 200 mastered the dash is about 122.5 long, and the gap of a
  // full circumference keeps a second dash from showing. The arc is turned by -90 degrees because
  // an SVG circle starts at three o'clock.
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      className={styles.ring}
      role="progressbar"
      aria-label="已掌握"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle className={styles.track} cx={RING / 2} cy={RING / 2} r={radius} />
        {share > 0 && (
          <circle
            className={styles.arc}
            cx={RING / 2}
            cy={RING / 2}
            r={radius}
            strokeDasharray={`${share * circumference} ${circumference}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </svg>
      <span className={styles.ringText}>
        <span className={styles.ringValue}>{mastered}</span>
        <span className={styles.ringTotal}>/ {total}</span>
      </span>
    </div>
  );
}

/** The pupil's vocabulary statistics; redrawn whenever a mark elsewhere makes them stale. */
export function ProgressMode() {
  const container = useContainer();
  const stats = useSharedQuery(vocabStatsProvider);
  if (stats.status === 'loading') return <LoadingView />;
  if (stats.status === 'error') {
    return (
      <ErrorView
        message={`加载失败：${String(stats.error)}`}
        onRetry={() => void invalidate(container, vocabStatsProvider)}
      />
    );
  }
  const { total, mastered, learning, unlearned, wrong_words, today_reviewed } = stats.data;
  return (
    <ConstrainedScaffold maxWidth={640}>
      <div className={styles.list}>
        <MasteryRing mastered={mastered} total={total} />
        <p className={`type-title-medium ${styles.centred}`}>
          已掌握 {mastered} / {total} 词
        </p>
        <p className={styles.today}>今日已复习 {today_reviewed} 词</p>
        <div className={styles.tiles}>
          <MiniStat label="学习中" value={learning} color="#1e88e5" />
          <MiniStat label="已掌握" value={mastered} color="#43a047" />
          <MiniStat label="未开始" value={unlearned} color="#49454f" />
          <MiniStat label="错词" value={wrong_words} color="#ef5350" />
        </div>
      </div>
    </ConstrainedScaffold>
  );
}
