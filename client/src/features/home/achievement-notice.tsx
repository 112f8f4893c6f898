import { Button } from '../../components/button';
import { Dialog } from '../../components/dialog';
import { showModal } from '../../components/modal-host';
import type { Achievement } from '../../core/models/dashboard-records';
import { provider } from '../../core/providers/container';
import { ACHIEVEMENT_TITLE } from './home-titles';

/**
 * The keys (codes) of the achievements already announced in this run of the app. Kept for the
 * process, never stored and never cleared, so each achievement is announced at most once.
 */
export const notifiedAchievementsProvider = provider(
  'notifiedAchievements',
  () => new Set<string>(),
);

/**
 * The newly unlocked achievements not announced yet; their keys are added to `notified` at
 * once, before anything is shown, so a second drawing announces nothing.
 */
export function takeUnannounced(
  newlyUnlocked: readonly Achievement[],
  notified: Set<string>,
): Achievement[] {
  const fresh = newlyUnlocked.filter((item) => !notified.has(item.code));
  for (const item of fresh) notified.add(item.code);
  return fresh;
}

export function announceAchievements(achievements: readonly Achievement[]): void {
  showModal((close) => (
    <Dialog
      title={ACHIEVEMENT_TITLE}
      actions={<Button onClick={() => close()}>太棒了！</Button>}
      onDismiss={() => close()}
    >
      {achievements.map((item, index) => (
        <p key={`${index}-${item.code}`} style={{ margin: '0 0 6px' }}>
          {item.name}——{item.description}
        </p>
      ))}
    </Dialog>
  ));
}
