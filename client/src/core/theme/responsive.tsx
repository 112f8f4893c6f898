import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './responsive.module.css';

/** The width the app is designed at; sizes are logical (CSS) pixels. */
const DESIGN_WIDTH = 390;
const MIN_SCALE = 0.88;
const MAX_SCALE = 1.14;

/**
 * The screen's logical width and the factor that a few large figures and words are scaled by
 * (word cards, quiz words, statistic cards). Style sheets have the same factor as
 * `var(--app-px)`, one design pixel.
 */
export const AppSize = {
  /** The logical width of the window the app is shown in. */
  width(): number {
    return window.innerWidth;
  },

  /** `width` / 390, kept within 0.88 to 1.14. */
  scale(width: number = AppSize.width()): number {
    return Math.min(MAX_SCALE, Math.max(MIN_SCALE, width / DESIGN_WIDTH));
  },
};

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** AppSize for a component: it is drawn again when the window's width changes. */
export function useAppSize(): { width: number; scale: number } {
  const width = useSyncExternalStore(subscribe, AppSize.width);
  return { width, scale: AppSize.scale(width) };
}

/**
 * A page frame: the content sits at the top centre and is at most `maxWidth` wide, any width
 * below that down to 0. Content pages use 640; sign-in, registration and search use 420. The
 * widths are classes, not inline styles, so that index.html's first paint of the home page
 * can draw the same frame under the page's style policy.
 */
export function ConstrainedScaffold({
  maxWidth,
  children,
}: {
  maxWidth: 420 | 640;
  children: ReactNode;
}) {
  return (
    <div className={styles.frame}>
      <div className={`${styles.content} ${maxWidth === 640 ? styles.wide : styles.narrow}`}>
        {children}
      </div>
    </div>
  );
}
