import { useState, type ReactNode } from 'react';
import type { PictureFiles } from '../core/constants/picture-files';
import { cx } from './class-names';
import { Picture } from './picture';
import styles from './picture-page.module.css';

export interface PicturePageProps {
  /** Fills the screen behind the content, cropped to cover; left out when it cannot load. */
  picture: PictureFiles;
  /** Drawn faint (the search tab) or darkened under a veil (sign-in). */
  look: 'faint' | 'veiled';
  /** `lazy` for a page that may be created hidden (a tab of the home shell). */
  loading?: 'eager' | 'lazy';
  className?: string;
  children: ReactNode;
}

/** A page drawn over a picture that stays put while the content scrolls. */
export function PicturePage({ picture, look, loading, className, children }: PicturePageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={cx(styles.page, className)}>
      {failed ? null : (
        <Picture
          className={cx(styles.picture, look === 'faint' && styles.faint)}
          {...picture}
          aria-hidden="true"
          loading={loading}
          onError={() => setFailed(true)}
        />
      )}
      {look === 'veiled' && <div className={styles.veil} />}
      {children}
    </div>
  );
}
