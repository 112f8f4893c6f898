import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './class-names';
import { useModalLayer } from './modal-layer';
import styles from './dialog.module.css';

export interface DialogProps {
  title?: ReactNode;
  /** The content, in the muted body text of dialogs. */
  children?: ReactNode;
  /** The buttons along the bottom, right-aligned; the emphasised one last. */
  actions?: ReactNode;
  /** Called when the pupil dismisses the dialog: Escape, a tap beside it, the back action. */
  onDismiss?: () => void;
  /** Names the dialog when it has no title. */
  label?: string;
  className?: string;
}

/**
 * A modal dialog, shown while it is rendered: `{open && <Dialog …/>}`, or through showModal.
 * Without `onDismiss` only its own buttons close it.
 */
export function Dialog({ title, children, actions, onDismiss, label, className }: DialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalLayer(ref, onDismiss);
  return createPortal(
    <div
      className={styles.scrim}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-label={title === undefined ? label : undefined}
        tabIndex={-1}
        className={cx(styles.dialog, className)}
      >
        {title !== undefined && (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        {children !== undefined && <div className={styles.content}>{children}</div>}
        {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
