/*
 * Draws a knowledge point as a foldable row and, when open, draws its children with the same
 * component, so the tree goes as deep as the data. The recursion ends at a point without children.
 */
import { useId, useState } from 'react';
import { Button } from '../../components/button';
import { Picture } from '../../components/picture';
import { subjectPicture } from '../../core/constants/subjects';
import type { KnowledgePoint } from '../../core/models/catalogue-records';
import { useRouter } from '../../core/navigation/screen-context';
import { cx } from '../../components/class-names';
import { AiExplainButton } from './ai-explain-button';
import { MasteryBar } from './mastery-bar';
import styles from './learn.module.css';

/** One point of the tree: closed it shows name, count and mastery; open, the explanation. */
export function KpNode({
  point,
  subjectId,
  subjectCode,
}: {
  point: KnowledgePoint;
  /**
   * Passed down unchanged, because points carry only their own id here and the practice route
   * needs both: subject 2 and point 15 give /training/kp/2/15.
   */
  subjectId: number;
  subjectCode: string;
}) {
  const router = useRouter();
  // Each node folds on its own. Closing one unmounts everything below it, so reopening shows the
  // children closed again, and a text generated inside is lost.
  const [open, setOpen] = useState(false);
  // Unique for each instance, which ties a head to its own body even with many nodes on the page.
  const bodyId = useId();
  // Mastery is compared with null, so a value of 0 still gets its bar. Empty content brings the
  // generate button instead, and a point without questions has no practice button.
  return (
    <div className={cx(styles.node, open && styles.nodeOpen)} data-kp-id={point.id}>
      <button
        type="button"
        className={styles.nodeHead}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
      >
        <Picture className={styles.nodePicture} {...subjectPicture(subjectCode)} />
        <span className={styles.nodeTexts}>
          <span className={styles.nodeName}>{point.name}</span>
          <span className={styles.nodeFacts}>
            <span>{point.question_count} 道题</span>
            {point.mastery !== null ? <MasteryBar mastery={point.mastery} /> : null}
          </span>
        </span>
        <span className={styles.fold} aria-hidden="true">
          {open ? '∧' : '∨'}
        </span>
      </button>
      {open ? (
        <div id={bodyId} className={styles.nodeBody}>
          {point.content !== '' ? (
            <p className={styles.content}>{point.content}</p>
          ) : (
            <AiExplainButton knowledgePointId={point.id} />
          )}
          {point.question_count > 0 ? (
            <Button
              className={styles.practise}
              onClick={() => void router.push(`/training/kp/${subjectId}/${point.id}`)}
            >
              练习这个知识点
            </Button>
          ) : null}
          {point.children.map((child) => (
            <KpNode key={child.id} point={child} subjectId={subjectId} subjectCode={subjectCode} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
