import { useId, type ReactNode } from 'react';
import { cx } from './class-names';
import { ModalSurface } from './modal-surface';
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
  const titleId = useId();
  return (
    <ModalSurface
      onDismiss={onDismiss}
      labelledBy={title !== undefined ? titleId : undefined}
      label={label}
      scrimClassName={styles.scrim ?? ''}
      className={cx(styles.dialog, className)}
    >
      {title !== undefined && (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className={styles.content}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </ModalSurface>
  );
}
