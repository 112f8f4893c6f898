/*
 * Renders the modal host and drives the update flow's question and progress dialogs through the
 * object `updateScreenOver` returns. Calls that open or close a dialog from outside React go
 * through `act`, so the host has rendered before the queries look. A question's promise settles
 * only when its dialog closes, so each one is closed before the next opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DownloadProgress } from '../core/services/update-service';
import { dismissTopModal } from './modal-layer';
import { ModalHost } from './modal-host';
import { updateScreenOver } from './update-dialogs';

const over = updateScreenOver(() => true);

describe('the update dialogs', () => {
  it('answer yes only for the confirming button; "稍后", a tap beside and back are no', async () => {
    render(<ModalHost />);
    const ask = () => {
      let answer!: Promise<boolean>;
      act(() => {
        answer = over.ask('发现新版本 1.3.0', '修复了若干问题', '立即更新');
      });
      return answer;
    };

    let answer = ask();
    expect(screen.getByRole('dialog', { name: '发现新版本 1.3.0' }).textContent).toContain(
      '修复了若干问题',
    );
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(await answer).toBe(true);

    answer = ask();
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    expect(await answer).toBe(false);

    answer = ask();
    fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(await answer).toBe(false);

    answer = ask();
    // Back never presses a button; `ask` still answers a boolean because it compares the modal's
    // result with `true`.
    act(() => void dismissTopModal());
    expect(await answer).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a moving bar and "0%" until data arrives, then the share, and stays until closed', () => {
    render(<ModalHost />);
    const progress = new DownloadProgress();
    let close!: () => void;
    act(() => {
      close = over.showProgress(progress);
    });
    const dialog = screen.getByRole('dialog', { name: '正在下载更新' });
    expect(dialog.textContent).toContain('0%');
    // A share of 0 reaches the bar as `undefined`, so it has no value while the text already reads
    // 0%.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();

    // 0.425 * 100 is 42.5, which `Math.round` takes up to 43.
    act(() => progress.set(0.425));
    expect(dialog.textContent).toContain('43%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');

    // This dialog has no `onDismiss`, so only the returned function removes it.
    fireEvent.click(dialog.parentElement as HTMLElement);
    act(() => void dismissTopModal());
    expect(screen.queryByRole('dialog', { name: '正在下载更新' })).not.toBeNull();
    act(() => close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
