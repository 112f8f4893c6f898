/*
 * Exercises dialogs together with the layer stack and the modal host, first rendered directly and
 * then opened through `showModal`. Directly rendered dialogs cover focus, Escape and taps on the
 * scrim; hosted ones cover how results settle and which of two stacked modals responds. The open
 * modals and layers live in module variables shared by these tests, so each hosted test closes
 * what it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { Dialog } from './dialog';
import { dismissTopModal } from './modal-layer';
import { ModalHost, showModal } from './modal-host';

function Confirm({ onDismiss }: { onDismiss?: () => void }) {
  return (
    <Dialog title="标记为已掌握？" onDismiss={onDismiss} actions={<Button>标记</Button>}>
      标记后这道题将从错题本移除
    </Dialog>
  );
}

/** Runs `start` inside act and hands back what it returned. */
function opened<T>(start: () => T): T {
  // Assigned inside the callback, where TypeScript cannot see it, hence the `!`. The callback's
  // braces keep a promise from `start` from being returned to `act`, which would make it
  // asynchronous; the host's render is flushed before `value` is handed back.
  let value!: T;
  act(() => {
    value = start();
  });
  return value;
}

/**
 * The scrim is the dialog's direct parent, so a click on the dialog also bubbles to it.
 */
const scrimOf = (dialog: HTMLElement) => dialog.parentElement as HTMLElement;
/**
 * Fired at the focused element, as a real key press would be, and bubbles to the document, where
 * the open layer listens.
 */
const pressEscape = () =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('Dialog', () => {
  it('is a named modal dialog that takes the focus and gives it back when it goes', () => {
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>打开</button>
          {open && <Confirm onDismiss={() => setOpen(false)} />}
        </>
      );
    }
    render(<Page />);
    const opener = screen.getByRole('button', { name: '打开' });
    // `fireEvent.click` does not move focus as a real click does. Without this line the layer
    // would remember the body as the previous focus, and the last assertion would fail.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: '标记为已掌握？' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);
    expect(dialog.textContent).toContain('标记后这道题将从错题本移除');

    pressEscape();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('is dismissed by a tap beside it, not by a tap on it', () => {
    const onDismiss = vi.fn();
    render(<Confirm onDismiss={onDismiss} />);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(dialog);
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(scrimOf(dialog));
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('without onDismiss stays for Escape, a tap beside it and the back action', () => {
    render(<Confirm />);
    const dialog = screen.getByRole('dialog');
    pressEscape();
    fireEvent.click(scrimOf(dialog));
    // The back action is still used up, so the screen underneath does not go back.
    expect(dismissTopModal()).toBe(true);
    expect(screen.getByRole('dialog')).toBe(dialog);
  });
});

describe('showModal', () => {
  // Each call opens a new modal and keeps only its promise, so the tests must close it through the
  // dialog itself.
  const ask = () =>
    showModal<boolean>((close) => (
      <Dialog
        title="提前结束本轮？"
        onDismiss={() => close(false)}
        actions={<Button onClick={() => close(true)}>确认结束</Button>}
      />
    )).result;

  it('settles with the value the dialog closed with, or undefined when dismissed', async () => {
    render(<ModalHost />);
    let answer = opened(ask);
    fireEvent.click(screen.getByRole('button', { name: '确认结束' }));
    expect(await answer).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    answer = opened(ask);
    pressEscape();
    // Escape runs `onDismiss`, which here calls `close(false)`; the promise therefore gives false,
    // not undefined.
    expect(await answer).toBe(false);

    answer = opened(ask);
    // `void` discards the returned boolean, so `act` receives a callback that returns nothing.
    act(() => void dismissTopModal());
    expect(await answer).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets code close a modal the pupil cannot dismiss', async () => {
    render(<ModalHost />);
    const progress = opened(() =>
      showModal(() => <Dialog label="生成中">AI 正在为你制定一周计划…</Dialog>),
    );
    // This dialog has no `onDismiss`, so Escape finds nothing to call and the modal stays until
    // its handle closes it.
    pressEscape();
    expect(screen.getByRole('dialog', { name: '生成中' })).toBeTruthy();
    act(() => progress.close());
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(progress.result).resolves.toBeUndefined();
  });

  it('gives Escape and the back action to the top modal only; those below are inert', async () => {
    render(<ModalHost />);
    const below = opened(() =>
      showModal<string>((close) => <Dialog title="下层" onDismiss={() => close('below')} />),
    );
    const top = opened(() =>
      showModal<string>((close) => <Dialog title="上层" onDismiss={() => close('top')} />),
    );
    // `hidden: true` lets the query match elements outside the accessibility tree, so it does not
    // depend on how the inert layer is treated.
    const lower = screen.getByRole('dialog', { name: '下层', hidden: true });
    expect(lower.hasAttribute('inert')).toBe(true);
    pressEscape();
    expect(await top.result).toBe('top');
    // Removing the top layer reapplies `inert`, and the lower dialog, now last in the stack,
    // becomes reachable again.
    expect(lower.hasAttribute('inert')).toBe(false);
    act(() => void dismissTopModal());
    expect(await below.result).toBe('below');
    // With both layers gone the stack is empty, so the back action is not used up.
    expect(dismissTopModal()).toBe(false);
  });
});
