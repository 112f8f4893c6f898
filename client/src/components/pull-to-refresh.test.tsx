/*
 * Simulates whole touch gestures and checks whether a refresh starts and how long its spinner
 * stays. The first test holds the refresh promise open to look at the state in between.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * The content moves half the finger's distance and a refresh needs 32: a pull of 150 gives 75 and
 * starts one, 30 gives 15 and does not.
 */
function pull(element: Element, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(element);
}

describe('PullToRefresh', () => {
  it('refreshes when pulled far enough and shows the spinner until it settles', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>列表</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('列表'), 150);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // The async `act` lets the promise's follow-up steps run and render before the next check.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does nothing for a short pull', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>列表</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('列表'), 30);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
