import styles from './mini-stat.module.css';

/** A small statistic tile: an equal share of its row, the figure in `color` above its label. */
export function MiniStat({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.value} style={{ color }}>
        {value}
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
