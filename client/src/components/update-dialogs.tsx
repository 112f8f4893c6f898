import { useEffect, useMemo, useRef } from 'react';
import { useStillShown } from '../core/navigation/screen-context';
import { useNotifier } from '../core/providers/state-notifier';
import type { DownloadProgress, UpdateScreen } from '../core/services/update-service';
import { Button } from './button';
import { Dialog } from './dialog';
import { showModal } from './modal-host';
import { LinearProgress } from './progress';
import { showSnackBar } from './snack-bar';
import styles from './update-dialogs.module.css';

function ProgressContent({ progress }: { progress: DownloadProgress }) {
  const value = useNotifier(progress);
  // A moving bar until the first bytes of a known total arrive.
  return (
    <div className={styles.progress}>
      <LinearProgress value={value === 0 ? undefined : value} label="下载进度" />
      <span className={styles.percent}>{Math.round(value * 100)}%</span>
    </div>
  );
}

/** The update flow's dialogs and snack bars over the given screen. */
export function updateScreenOver(stillShown: () => boolean): UpdateScreen {
  return {
    stillShown,
    async ask(title, text, confirm) {
      const answer = await showModal<boolean>((close) => (
        <Dialog
          title={title}
          onDismiss={() => close(false)}
          actions={
            <>
              <Button variant="text" onClick={() => close(false)}>
                稍后
              </Button>
              <Button variant="text" onClick={() => close(true)}>
                {confirm}
              </Button>
            </>
          }
        >
          {text && <p className={styles.note}>{text}</p>}
        </Dialog>
      )).result;
      return answer === true;
    },
    showProgress(progress) {
      // Neither a tap beside it nor back closes it: only the end of the download does.
      const modal = showModal(() => (
        <Dialog title="正在下载更新">
          <ProgressContent progress={progress} />
        </Dialog>
      ));
      return () => modal.close();
    },
    snackBar: (text, durationMs) => showSnackBar(text, durationMs),
  };
}

/** The update flow over the screen this component belongs to (for `checkUpdate`). */
export function useUpdateScreen(): UpdateScreen {
  const stillShown = useStillShown();
  return useMemo(() => updateScreenOver(stillShown), [stillShown]);
}

/**
 * Starts the silent check for a newer build once, when the calling screen (the home shell) is
 * created; the screen does not wait for it. The update flow's code comes with the check, not
 * with the first screen's.
 */
export function useSilentUpdateCheck(): void {
  const screen = useUpdateScreen();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Silent like the check itself: a code file that cannot be fetched just skips this check.
    import('../core/services/update-service')
      .then(({ UpdateService }) => UpdateService.silentCheck(screen))
      .catch(() => undefined);
  }, [screen]);
}
