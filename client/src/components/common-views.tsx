import fallbackAvif from '../assets/images/fallback.avif';
import fallbackPicture from '../assets/images/fallback.jpg';
import { Button } from './button';
import { Picture } from './picture';
import styles from './common-views.module.css';

/** The body of a screen while it loads. */
export function LoadingView() {
  return (
    <div className={styles.centre} role="status">
      <span className={styles.spinner} aria-hidden="true" />
      <p className={styles.loadingText}>加载中…</p>
    </div>
  );
}

/** The body of a screen or list with nothing to show. */
export function EmptyView({ message, hint }: { message: string; hint?: string | null }) {
  return (
    <div className={styles.centre}>
      <Picture
        className={styles.picture}
        src={fallbackPicture}
        avif={fallbackAvif}
        width={72}
        height={72}
      />
      <p className={styles.message}>{message}</p>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
    </div>
  );
}

/** The body of a screen whose loading failed, with an optional retry. */
export function ErrorView({
  message,
  onRetry,
}: {
  message: string;
  onRetry?: (() => void) | null;
}) {
  return (
    <div className={styles.centre} role="alert">
      <span className={styles.errorBadge} aria-hidden="true">
        ！
      </span>
      <p className={styles.message}>{message}</p>
      {onRetry ? (
        <Button variant="text" className={styles.retry} onClick={onRetry}>
          <span className={styles.retryIcon} aria-hidden="true">
            ↻
          </span>
          重试
        </Button>
      ) : null}
    </div>
  );
}
