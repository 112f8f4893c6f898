/*
 * Draws the two summary cards above the wrong answers: how many are due, and which knowledge
 * points occur most. Both take the raw entries, leave the counting to the review schedule and draw
 * nothing when there is nothing to count.
 */
import { Card } from '../../components/card';
import { dueCount, knowledgePointCounts, type ErrorEntry } from './review-schedule';
import styles from './error-book-page.module.css';

/** How many wrong answers are due for review now; nothing when none is. */
export function ReviewPriority({ entries, now }: { entries: readonly ErrorEntry[]; now: number }) {
  // The caller passes the moment in, so this count and the order of the cards cannot disagree
  // about what is due.
  const count = dueCount(entries, now);
  if (count === 0) return null;
  return (
    <Card className={styles.due}>
      <span className={styles.dueLabel}>到点复习</span>
      <span className={styles.dueText}>
        {count} 道错题到了复习时间（错后 1/3/7 天重现效果最好）
      </span>
    </Card>
  );
}

/** The five knowledge points the wrong answers fall on most, as bars. */
export function KpDistribution({ entries }: { entries: readonly ErrorEntry[] }) {
  const counts = knowledgePointCounts(entries);
  // The counts arrive sorted, so the first is the largest and sets the scale. Counts of 3, 2 and 1
  // give bars of 100%, about 67% and about 33%. Without any point there is no first element, and
  // returning early also avoids dividing by undefined.
  const highest = counts[0]?.count;
  if (highest === undefined) return null;
  return (
    <Card className={styles.distribution} aria-label="错题知识点分布">
      <h2 className={styles.distributionTitle}>错题知识点分布</h2>
      {counts.slice(0, 5).map(({ name, count }) => (
        <div key={name} className={styles.pointRow}>
          <span className={styles.pointName} title={name}>
            {name}
          </span>
          <span className={styles.pointBar}>
            <span
              className={styles.pointFill}
              style={{ width: `${(count / highest) * 100}%` }}
              data-share={count / highest}
            />
          </span>
          <span className={styles.pointCount}>×{count}</span>
        </div>
      ))}
    </Card>
  );
}
