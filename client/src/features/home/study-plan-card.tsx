import { lazy, Suspense, useRef } from 'react';
import { Button } from '../../components/button';
import { Card } from '../../components/card';
import { Chevron } from '../../components/chevron';
import { Dialog } from '../../components/dialog';
import { ListRow } from '../../components/list-row';
import { showModal } from '../../components/modal-host';
import { CircularProgress } from '../../components/progress';
import { useStillShown } from '../../core/navigation/screen-context';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useRead } from '../../core/providers/container-scope';
import { textOf } from './daily-question';
import styles from './study-plan-card.module.css';

// The plan's Markdown view is fetched when a plan is shown, not with the first screen.
const SafeMarkdown = lazy(() =>
  import('../../components/solution-view').then((m) => ({ default: m.SafeMarkdown })),
);

/** The plan text of a plan answer; any failure counts as no plan. */
async function planText(request: () => Promise<Record<string, unknown>>): Promise<string> {
  try {
    return textOf((await request()).plan);
  } catch {
    return '';
  }
}

/** The entry to the AI weekly plan: the pupil's plan, generated first when there is none. */
export function StudyPlanCard() {
  const api = useRead(apiClientProvider);
  const stillShown = useStillShown();
  const running = useRef(false);

  const showStudyPlan = async () => {
    if (running.current) return;
    running.current = true;
    try {
      let plan = await planText(() => api.studyPlan());
      if (!stillShown()) return;
      if (plan === '') {
        const waiting = showModal(() => (
          <Dialog label="AI 正在为你制定一周计划…">
            <div className={styles.waiting}>
              <CircularProgress size={28} strokeWidth={3} decorative />
              <span>AI 正在为你制定一周计划…</span>
            </div>
          </Dialog>
        ));
        plan = await planText(() => api.generateStudyPlan());
        // Closed even when the page has gone: nothing else could close it.
        waiting.close();
      }
      if (!stillShown()) return;
      await showModal((close) => (
        <Dialog
          title="AI 一周学习计划"
          actions={<Button onClick={() => close()}>开始执行</Button>}
          onDismiss={() => close()}
        >
          {plan === '' ? (
            <p className={styles.plan}>生成失败，请稍后重试</p>
          ) : (
            // The service writes the plan in Markdown: headings per day, lists of tasks.
            <Suspense fallback={null}>
              <SafeMarkdown text={plan} className={styles.plan} />
            </Suspense>
          )}
        </Dialog>
      )).result;
    } finally {
      running.current = false;
    }
  };

  return (
    <Card>
      <ListRow
        title="AI 一周学习计划"
        subtitle="根据你的薄弱点生成专属周计划"
        trailing={<Chevron size={22} />}
        onClick={() => void showStudyPlan()}
      />
    </Card>
  );
}
