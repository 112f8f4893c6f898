import styles from './coming-soon-page.module.css';

/** Stands in for a screen that is not built yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <p className={styles.note}>此页面即将上线</p>
    </div>
  );
}
