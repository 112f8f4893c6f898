/*
 * Draws the list of word libraries from the `WORD_LIBRARIES` table, in the table's order. It keeps
 * no state: a tap passes the code to the caller through `onPick`, and the caller decides what is
 * shown next.
 */
import { Chevron } from '../../components/chevron';
import { ConstrainedScaffold } from '../../core/theme/responsive';
import { WORD_LIBRARIES } from './word-libraries';
import { VocabBackground } from './vocab-background';
import styles from './vocab-shared.module.css';

/** The word libraries, one tile each; a tap hands the library's code to `onPick`. */
export function LibraryPicker({ onPick }: { onPick: (code: string) => void }) {
  // Each `code` is both the React key and the value handed out, so codes must be unique in the
  // table. Only the label and description are shown, and those can be reworded without affecting
  // callers.
  return (
    <div className={styles.backdrop}>
      <VocabBackground className={styles.background} />
      <ConstrainedScaffold maxWidth={640}>
        <div className={styles.picker}>
          <h2 className={`type-title-large ${styles.pickerTitle}`}>选择要背的词库</h2>
          <p className={styles.muted}>按考试级别分类，随时可切换</p>
          <ul className={styles.libraries}>
            {WORD_LIBRARIES.map((library) => (
              <li key={library.code}>
                <button
                  type="button"
                  className={styles.library}
                  onClick={() => onPick(library.code)}
                >
                  <span className={styles.libraryText}>
                    <span className={styles.libraryLabel}>{library.label}</span>
                    <span className={styles.libraryDescription}>{library.description}</span>
                  </span>
                  <Chevron size={22} />
                </button>
              </li>
            ))}
          </ul>
        </div>
      </ConstrainedScaffold>
    </div>
  );
}
