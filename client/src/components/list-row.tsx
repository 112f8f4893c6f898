import type { ReactNode } from 'react';
import { cx } from './class-names';
import styles from './list-row.module.css';

interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** An icon before the texts, drawn in the muted colour. */
  leading?: ReactNode;
  /** Something after the texts: a chevron, a value, a switch. */
  trailing?: ReactNode;
  /** Makes the row one button. */
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
}

/** A row of a list: icon, title over subtitle, and a trailing part. */
export function ListRow({
  title,
  subtitle,
  leading,
  trailing,
  onClick,
  disabled,
  className,
}: ListRowProps) {
  const content = (
    <>
      {leading !== undefined && (
        <span className={styles.leading} aria-hidden>
          {leading}
        </span>
      )}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  return onClick ? (
    <button
      type="button"
      className={cx(styles.row, styles.tappable, className)}
      onClick={onClick}
      disabled={disabled}
    >
      {content}
    </button>
  ) : (
    <div className={cx(styles.row, className)}>{content}</div>
  );
}
