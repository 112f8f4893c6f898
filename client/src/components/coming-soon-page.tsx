import { ConstrainedScaffold } from '../core/theme/responsive';
import { AppBar } from './app-bar';
import styles from './coming-soon-page.module.css';

/** Stands in for a screen that is not built yet. */
export function ComingSoonPage({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <div className={styles.page}>
      <AppBar title={title} {...(onBack ? { onBack } : {})} />
      <ConstrainedScaffold maxWidth={640}>
        <p className={styles.note}>「{title}」即将上线，敬请期待</p>
      </ConstrainedScaffold>
    </div>
  );
}
