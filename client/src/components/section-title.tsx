import styles from './section-title.module.css';

/** A heading with a small upright bar in the primary colour. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <h2 className={styles.row}>
      <span className={styles.bar} aria-hidden="true" />
      <span className={styles.title}>{title}</span>
    </h2>
  );
}
