import styles from './text-app-bar-action.module.css';

/** A text action in a title bar. */
export function TextAppBarAction({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onPressed}>
      {label}
    </button>
  );
}
