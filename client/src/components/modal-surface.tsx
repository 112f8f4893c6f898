import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './class-names';
import { useModalLayer } from './modal-layer';
import styles from './modal-surface.module.css';

export interface ModalSurfaceProps {
  children: ReactNode;
  /** Escape, a tap on the scrim beside the surface, the back action. */
  onDismiss: (() => void) | undefined;
  /** The surface's name: the id of its title, or a text where it has none. */
  labelledBy?: string | undefined;
  label?: string | undefined;
  /** Where the surface sits on the scrim, and how it comes in. */
  scrimClassName: string;
  className: string;
  style?: CSSProperties;
  /** The surface element, for a caller that measures it. */
  surfaceRef?: RefObject<HTMLDivElement | null>;
}

/**
 * What dialogs and sheets share: a modal layer over the page, put at the end of the document,
 * on a scrim that dismisses when tapped beside the surface.
 */
export function ModalSurface({
  children,
  onDismiss,
  labelledBy,
  label,
  scrimClassName,
  className,
  style,
  surfaceRef,
}: ModalSurfaceProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = surfaceRef ?? own;
  useModalLayer(ref, onDismiss);
  return createPortal(
    <div
      className={cx(styles.scrim, scrimClassName)}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy === undefined ? label : undefined}
        tabIndex={-1}
        className={className}
        style={style}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
