/*
 * Shows the streak and today's progress, and lets the pupil pick another daily goal by tapping the
 * card. The numbers come from a shared query. A new goal is sent to the service first and the
 * query is invalidated afterwards, so the card takes its figures from the service and never from
 * the choice itself.
 */
import { Card } from '../../components/card';
import { Dialog } from '../../components/dialog';
import { showModal } from '../../components/modal-host';
import { LinearProgress } from '../../components/progress';
import { showSnackBar } from '../../components/snack-bar';
import { useStillShown } from '../../core/navigation/screen-context';
import { dailyProvider } from '../../core/providers/api-providers';
import { apiClientProvider } from '../../core/providers/auth-provider';
import { useContainer } from '../../core/providers/container-scope';
import { invalidate, useSharedQuery } from '../../core/providers/shared-query';
import { GOAL_CHOICES, goalFill, goalReached } from './daily-goal';
import styles from './daily-goal-bar.module.css';

/** Asks for a new daily goal; resolves with the choice, or undefined when dismissed. */
function chooseGoal(current: number): Promise<number | undefined> {
  // When the current goal is not among the choices, no button is marked as current.
  return showModal<number>((close) => (
    <Dialog title="设置每日目标（题）" onDismiss={() => close()}>
      <div className={styles.choices}>
        {GOAL_CHOICES.map((goal) => (
          <button
            key={goal}
            type="button"
            className={styles.choice}
            data-current={goal === current}
            onClick={() => close(goal)}
          >
            {goal} 题{goal === current ? '（当前）' : ''}
          </button>
        ))}
      </div>
    </Dialog>
  )).result;
}

/** The check-in streak and today's answers against the daily goal; tapping changes the goal. */
export function DailyGoalBar() {
  const container = useContainer();
  const daily = useSharedQuery(dailyProvider);
  const stillShown = useStillShown();
  // Nothing is drawn while the query is loading or has failed. This return has to stay below the
  // hooks, which React needs to run in the same order on every render.
  if (daily.status !== 'data') return null;
  // With 25 answers against a goal of 20 the text reads 25/20, the bar stops at full and the goal
  // counts as reached. With a goal of 0 the bar is empty and never counts as reached.
  const progress = daily.data;
  const reached = goalReached(progress);

  const showGoalDialog = async (current: number) => {
    const goal = await chooseGoal(current);
    // Dismissing the dialog or picking the current goal again sends no request.
    if (goal === undefined || goal === current) return;
    try {
      await container.read(apiClientProvider).setDailyGoal(goal);
    } catch {
      if (stillShown()) showSnackBar('设置目标失败，请重试', 4000);
      return;
    }
    // Not tied to the card being on screen, since the query is shared and its old goal is out of
    // date either way; only the messages depend on it.
    void invalidate(container, dailyProvider);
    if (stillShown()) showSnackBar(`每日目标已设为 ${goal} 题`, 4000);
  };

  return (
    <Card className={styles.bar} onClick={() => void showGoalDialog(progress.daily_goal)}>
      <span className={styles.streak}>连续 {progress.streak_days} 天</span>
      <LinearProgress className={styles.progress} value={goalFill(progress)} height={6} />
      <span className={styles.today} data-reached={reached}>
        今日 {progress.today_answered}/{progress.daily_goal} 题
      </span>
    </Card>
  );
}
