import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { IconButton } from './button';
import { cx } from './class-names';
import styles from './app-bar.module.css';

interface AppBarProps {
  title: ReactNode;
  /** Shows the back arrow at the start; called when it is tapped. */
  onBack?: () => void;
  /** Buttons at the end, such as TextAppBarAction or PopupMenu. */
  actions?: ReactNode;
  /** Content scrolls under the bar: it casts a faint shadow. */
  scrolledUnder?: boolean;
  className?: string;
}

/** The title bar of a screen: 56 high, title centred, on the surface colour. */
export function AppBar({ title, onBack, actions, scrolledUnder = false, className }: AppBarProps) {
  return (
    <header className={cx(styles.bar, scrolledUnder && styles.scrolledUnder, className)}>
      <div className={styles.leading}>
        {onBack && (
          // The toolkit's own label for the back button, like its other built-in labels.
          <IconButton label="Back" onClick={onBack}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
              <path
                d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
                fill="currentColor"
              />
            </svg>
          </IconButton>
        )}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

/**
 * Whether content has scrolled under the bar, for `scrolledUnder`: the scrolling element in
 * `scroller`, or the window when none is given.
 */
export function useScrolledUnder(scroller?: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const element = scroller?.current;
    const target = element ?? window;
    const onScroll = () => setScrolled((element ? element.scrollTop : window.scrollY) > 0);
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, [scroller]);
  return scrolled;
}
