/*
 * Renders one wrong answer as a card and carries out marking it as mastered. The card treats its
 * entry as unchecked data: texts go through shownText, while the solution and analysis appear only
 * when they have the expected type. The marking flow lives outside the component and reaches it
 * through two callbacks, one telling whether the card is still mounted and one reloading the book.
 * It asks first, then calls the service, and reloads only after the service has accepted.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Chip } from '../../components/chip';
import { Dialog } from '../../components/dialog';
import { showModal } from '../../components/modal-host';
import { showSnackBar } from '../../components/snack-bar';
import { SafeMarkdown, SolutionView } from '../../components/solution-view';
import type { ApiClient } from '../../core/api/api-client';
import type { JsonObject } from '../../core/models/json-reader';
import { shownText, type ErrorEntry } from './review-schedule';
import styles from './error-book-page.module.css';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const ErrorBookActions = {
  /**
   * Asks, then marks the entry mastered on the service and reloads the book. `stillShown`
   * answers whether the card is still on screen; nothing changes once it is gone.
   */
  async markMastered(
    api: ApiClient,
    entry: ErrorEntry,
    stillShown: () => boolean,
    reload: () => void,
  ): Promise<void> {
    // The result is true only from the confirming button; cancelling and dismissing both give
    // false.
    const yes = await showModal<boolean>((close) => (
      <Dialog
        title="标记为已掌握？"
        onDismiss={() => close(false)}
        actions={
          <>
            <Button variant="text" onClick={() => close(false)}>
              取消
            </Button>
            <Button variant="text" className={styles.emphasised} onClick={() => close(true)}>
              标记
            </Button>
          </>
        }
      >
        标记后这道题将从错题本移除（不再出现在重练中）
      </Dialog>
    )).result;
    // The card can disappear while the dialog is open, so its presence is checked again here and
    // after the request below.
    if (yes !== true || !stillShown()) return;
    const id = entry.answer_id;
    // A missing id or one sent as text stops here with a message, before any request is made.
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      showSnackBar('错题数据异常，无法标记', 4000);
      return;
    }
    try {
      // Only the request is inside the try, so an error thrown by the reload would not be reported
      // as a failed marking.
      await api.markErrorMastered(Math.trunc(id));
    } catch {
      if (stillShown()) showSnackBar('标记失败，请重试', 4000);
      return;
    }
    if (!stillShown()) return;
    showSnackBar('已标记掌握，错题已移除', 2000);
    // On the error book page this swaps the list for the loading view, which unmounts this card,
    // so it comes last.
    reload();
  },
};

/** One wrong answer: what was answered, the right answer, the solution and the AI analysis. */
export function ErrorCard({
  entry,
  api,
  onMastered,
}: {
  entry: ErrorEntry;
  api: ApiClient;
  onMastered: () => void;
}) {
  const [analysisOpen, setAnalysisOpen] = useState(false);
  // A ref rather than state, because the marking flow reads it after its awaits and needs the
  // value of that moment, not the one from the render in which the button was pressed.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value: React's strict mode runs the cleanup and
    // then the effect again, and without this line the card would count as gone from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Any other type counts as no solution. An object without keys passes here and is left out below
  // by its key count.
  const solution = isObject(entry.solution) ? entry.solution : null;
  // A missing, empty or non-text analysis becomes the empty text, which hides the toggle as well
  // as the panel.
  const analysis = typeof entry.analysis === 'string' ? entry.analysis : '';

  return (
    <Card className={styles.errorCard} data-answer-id={shownText(entry.answer_id)}>
      <div className={styles.answers}>
        <Chip tone="primary" label={shownText(entry.subject)} className={styles.subject} />
        <span className={styles.yours}>你的答案：{shownText(entry.user_answer)}</span>
        <span className={styles.correct}>✓ {shownText(entry.correct_answer)}</span>
      </div>
      <p className={styles.question}>{shownText(entry.question_text)}</p>
      {solution && Object.keys(solution).length > 0 ? <SolutionView solution={solution} /> : null}
      <div className={styles.masteredRow}>
        <Button
          variant="text"
          className={styles.mastered}
          onClick={() =>
            void ErrorBookActions.markMastered(api, entry, () => mounted.current, onMastered)
          }
        >
          ✓ 已掌握
        </Button>
      </div>
      {analysis ? (
        <>
          <button
            type="button"
            className={styles.analysisToggle}
            aria-expanded={analysisOpen}
            onClick={() => setAnalysisOpen((open) => !open)}
          >
            <span className={styles.aiBadge} aria-hidden="true">
              AI
            </span>
            <span className={styles.analysisLabel}>AI 分析</span>
            <span className={styles.fold} aria-hidden="true">
              {analysisOpen ? '∧' : '∨'}
            </span>
          </button>
          {analysisOpen ? <SafeMarkdown text={analysis} className={styles.analysis} /> : null}
        </>
      ) : null}
    </Card>
  );
}
