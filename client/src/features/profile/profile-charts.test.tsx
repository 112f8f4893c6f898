/*
 * Renders the profile's figures into a DOM and checks what a pupil would read or click, along with
 * the numbers behind the shapes. The badge cases go through the whole dialog cycle, the bar and
 * trend cases test the limits of the scales, and the last group checks the history rows as plain
 * data without rendering. Data attributes such as `data-grid` and `data-dot` are the hooks by
 * which the drawn parts are found.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModalHost } from '../../components/modal-host';
import { Achievement } from '../../core/models/dashboard-records';
import { historyRow } from './history-sheet';
import { AbilityBar, AchievementBadge, TrendChart, TrendLinePainter } from './profile-charts';

describe('AchievementBadge', () => {
  // The third case leaves `unlocked` out of the JSON altogether, which must read the same as
  // false.
  it.each([
    ['unlocked', true, '已解锁', '1'],
    ['locked', false, '未解锁——继续坚持就能拿到', '0.35'],
    ['without `unlocked`', undefined, '未解锁——继续坚持就能拿到', '0.35'],
  ])('%s: opacity and dialog text', (_name, unlocked, state, opacity) => {
    // The spread adds the member only when the case defines it, so "missing" is tested apart from
    // an explicit value.
    const achievement = Achievement.fromJson({
      code: 'streak_3',
      name: '三天打卡',
      description: '连续学习 3 天',
      ...(unlocked === undefined ? {} : { unlocked }),
    });
    // The badge only asks for a dialog; the host beside it is what puts the dialog into the page.
    const { container } = render(
      <>
        <AchievementBadge achievement={achievement} />
        <ModalHost />
      </>,
    );
    // The fading sits on the span around the emblem, hence the step up to the parent.
    const emblem = container.querySelector('[data-emblem]')?.parentElement;
    expect(emblem?.style.opacity).toBe(opacity);
    fireEvent.click(screen.getByRole('button', { name: /三天打卡/ }));
    const dialog = screen.getByRole('dialog', { name: '三天打卡' });
    expect(dialog.textContent).toContain('连续学习 3 天');
    expect(dialog.textContent).toContain(state);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // Proves that the button really closes the dialog through the callback handed to it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AbilityBar', () => {
  // The text keeps the score as given while the bar is held to its range: 130 reads "130.0 分" but
  // fills to 100, and -4 fills to 0.
  it.each([
    [72, '72.0 分', '72'],
    [130, '130.0 分', '100'],
    [-4, '-4.0 分', '0'],
  ])('score %d reads %s and fills to %s %%', (score, text, filled) => {
    render(<AbilityBar label="数学" score={score} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '数学' }).getAttribute('aria-valuenow')).toBe(
      filled,
    );
  });
});

describe('the trend', () => {
  // One point has nothing to be joined to, so neither line nor dot is drawn. The header counts the
  // points, not `days`: it says 1 day although the trend spans 30.
  it('draws the grid alone for one point, with its axis and date', () => {
    const { container } = render(
      <TrendChart trend={{ days: 30, points: [{ date: '2026-03-05', score: 80 }] }} />,
    );
    expect(container.querySelectorAll('[data-grid]')).toHaveLength(4);
    expect(container.querySelector('[data-line]')).toBeNull();
    expect(container.querySelectorAll('[data-dot]')).toHaveLength(0);
    expect(container.textContent).toContain('当前最高 80.0 分');
    expect(container.textContent).toContain('近 1 天');
    expect(container.textContent).toContain('03-05');
    // The axis comes before the plot in the document, so the first hidden element is the axis. A
    // lone score of 80 sits in the middle, between 85 and 75.
    const axis = [...(container.querySelector('[aria-hidden="true"]')?.children ?? [])];
    expect(axis.map((label) => label.textContent)).toEqual(['85', '80', '75']);
  });

  it('takes no space without points', () => {
    // An empty trend must leave no wrapper behind, since even an empty box could take up room.
    const { container } = render(<TrendChart trend={{ days: 30, points: [] }} />);
    expect(container.innerHTML).toBe('');
  });

  it('joins the points and halos only the latest', () => {
    const { container } = render(
      <TrendLinePainter
        points={[
          { x: 0.25, y: 0.5 },
          { x: 0.75, y: 0.1 },
        ]}
        lineColor="blue"
        dotColor="red"
        gridColor="grey"
      />,
    );
    // Shares become percentages: the segment starts at x 0.25, so 25%, and ends at y 0.1, so 10%.
    const segment = container.querySelector('[data-line] line');
    expect(segment?.getAttribute('x1')).toBe('25%');
    expect(segment?.getAttribute('y2')).toBe('10%');
    const latest = container.querySelectorAll('[data-dot="latest"] circle');
    // The latest point is two circles, the wide halo first and the solid dot over it; the earlier
    // point is a single one of radius 3.
    expect([...latest].map((dot) => dot.getAttribute('r'))).toEqual(['6', '4']);
    expect(container.querySelector('[data-dot=""]')?.getAttribute('r')).toBe('3');
  });
});

describe('a history row', () => {
  // Besides a complete round, the cases cover a short date kept whole, a status outside the table,
  // and a null round number that falls back to 1 just as a missing one does.
  it.each([
    [
      {
        subject: { name: '数学' },
        round_index: 2,
        correct_count: 8,
        wrong_count: 2,
        started_at: '2026-03-05T08:30:00Z',
        status: 'passed',
      },
      '数学 · 第 2 轮',
      '对 8 · 错 2 · 2026-03-05',
      '过关',
    ],
    [{ status: 'failed', started_at: '3-5' }, ' · 第 1 轮', '对 0 · 错 0 · 3-5', '未过'],
    [{ status: 'running' }, ' · 第 1 轮', '对 0 · 错 0 · ', '未完成'],
    [{ round_index: null }, ' · 第 1 轮', '对 0 · 错 0 · ', '未完成'],
  ])('%j', (round, title, subtitle, status) => {
    const row = historyRow(round);
    // Matches the status by its text alone, leaving its colour free to change.
    expect(row).toMatchObject({ title, subtitle, status: { text: status } });
  });
});
