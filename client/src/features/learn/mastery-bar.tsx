import { masteryColour, masteryPercent } from './mastery';
import styles from './learn.module.css';

/** The pupil's mastery of a point: a short bar and "掌握 N%", coloured by the figure. */
export function MasteryBar({ mastery }: { mastery: number }) {
  const percent = masteryPercent(mastery);
  const colour = masteryColour(percent);
  const share = Math.min(1, Math.max(0, mastery));
  return (
    <span className={styles.mastery} style={{ color: colour }}>
      <span className={styles.masteryTrack} aria-hidden="true">
        <span
          className={styles.masteryFill}
          style={{ width: `${share * 100}%`, background: colour }}
        />
      </span>
      <span className={styles.masteryText}>掌握 {percent}%</span>
    </span>
  );
}
