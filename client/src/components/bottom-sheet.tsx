import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './class-names';
import { ModalSurface } from './modal-surface';
import styles from './bottom-sheet.module.css';

export interface BottomSheetProps {
  children: ReactNode;
  /**
   * Called when the pupil dismisses the sheet: Escape, a tap above it, dragging it down, the
   * handle, the back action. Without it only the content can close the sheet.
   */
  onDismiss?: () => void;
  /** Names the sheet for assistive technology. */
  label?: string;
  /** A fixed height ("60dvh"); otherwise the content's, up to 90 % of the screen. */
  height?: string;
  className?: string;
}

/** Dragged further than this share of the sheet's height, the sheet goes. */
const DISMISS_SHARE = 0.3;

/** A modal sheet from the bottom with a drag handle, shown while it is rendered. */
export function BottomSheet({ children, onDismiss, label, height, className }: BottomSheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const dragStart = useRef<{ pointer: number; y: number } | null>(null);
  // How far the sheet is dragged down; null while it is not dragged.
  const [dragY, setDragY] = useState<number | null>(null);

  const style: CSSProperties = {
    height,
    transform: dragY ? `translateY(${dragY}px)` : undefined,
    transition: dragY === null ? undefined : 'none',
  };

  return (
    <ModalSurface
      onDismiss={onDismiss}
      label={label}
      scrimClassName={styles.scrim ?? ''}
      className={cx(styles.sheet, className)}
      style={style}
      surfaceRef={ref}
    >
      <div
        className={styles.handleArea}
        onPointerDown={(event) => {
          if (!onDismiss) return;
          dragStart.current = { pointer: event.pointerId, y: event.clientY };
          setDragY(0);
        }}
        onPointerMove={(event) => {
          const start = dragStart.current;
          if (!start || start.pointer !== event.pointerId) return;
          const dragged = Math.max(0, event.clientY - start.y);
          // Captured only once it moves, so that a plain tap still reaches the handle.
          if (dragged > 4) event.currentTarget.setPointerCapture?.(event.pointerId);
          setDragY(dragged);
        }}
        onPointerUp={(event) => {
          const start = dragStart.current;
          if (!start || start.pointer !== event.pointerId) return;
          dragStart.current = null;
          setDragY(null);
          const dragged = event.clientY - start.y;
          const sheetHeight = ref.current?.offsetHeight ?? 0;
          if (dragged > 8 && dragged > sheetHeight * DISMISS_SHARE) onDismiss?.();
        }}
        onPointerCancel={() => {
          dragStart.current = null;
          setDragY(null);
        }}
      >
        {/* The toolkit's own label for the handle, like its other built-in labels. */}
        <button
          type="button"
          className={styles.handle}
          aria-label="Dismiss"
          onClick={() => onDismiss?.()}
          disabled={!onDismiss}
        />
      </div>
      <div className={styles.content}>{children}</div>
    </ModalSurface>
  );
}
