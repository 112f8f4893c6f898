/*
 * Checks that a button blocks clicks and stays identifiable while its action runs, and behaves
 * normally otherwise. The cases cover busy with and without a `busyLabel`, then idle.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';

describe('Button', () => {
  it('while busy is disabled, shows a spinner and keeps its label as its name', () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        登 录
      </Button>,
    );
    // Finding the button by name is itself a check: the label must stay in the markup while the
    // spinner takes its place.
    const button = screen.getByRole('button', { name: '登 录' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('while busy with a busy label shows that label', () => {
    render(
      <Button busy busyLabel="提交中…">
        提交
      </Button>,
    );
    expect(screen.getByRole('button').textContent).toBe('提交中…');
  });

  it('when not busy runs its action', () => {
    const onClick = vi.fn();
    render(<Button onClick={onClick}>去登录</Button>);
    const button = screen.getByRole('button', { name: '去登录' });
    // An idle button omits `aria-busy` altogether instead of setting it to "false".
    expect(button.hasAttribute('aria-busy')).toBe(false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
