/*
 * Checks small display components by the markup they produce: which parts of a solution are drawn,
 * when the error and empty views show their optional parts, and how a disabled option tile reacts.
 * Cases that compare presence and absence rerender the same tree with one more prop.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOptionTile } from './app-option-tile';
import { EmptyView, ErrorView } from './common-views';
import { SolutionView } from './solution-view';

// Unmounts after each test, because the queries search the whole document. The retry button left
// by the ErrorView test would otherwise make the tile test's `getByRole('button')` find two
// matches and throw.
afterEach(cleanup);

describe('SolutionView', () => {
  // Missing, empty and blank content must all count as nothing: even the wrapper element has to be
  // absent for `innerHTML` to be empty.
  it.each([
    ['none', null],
    ['an empty object', {}],
    ['white space and empty lists', { approach: '  \n ', concepts: [], formulas: [] }],
  ])('draws nothing for %s', (_name, solution) => {
    const { container } = render(<SolutionView solution={solution} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows only the sections that have content', () => {
    render(<SolutionView solution={{ formulas: ['v = s / t'] }} />);
    expect(screen.queryByText('解题思路')).toBeNull();
    expect(screen.queryByText('涉及概念')).toBeNull();
    expect(screen.getByText('公式与定理')).toBeTruthy();
  });

  it('renders Markdown in the approach but keeps formulas literal and drops raw HTML', () => {
    const { container } = render(
      <SolutionView
        solution={{
          approach: '1. **移项**：2x = 8\n2. 得 *x* = 4 <img src=x onerror="alert(1)">',
          concepts: ['一元一次方程'],
          formulas: ['**a** + b'],
        }}
      />,
    );
    expect(container.querySelector('strong')?.textContent).toBe('移项');
    expect(container.querySelectorAll('ol > li')).toHaveLength(2);
    // The image tag in the approach must not become an element, so its `onerror` has nothing to
    // run on.
    expect(container.querySelector('img')).toBeNull();
    // Matching the asterisks literally shows that formulas bypass Markdown, where `*` would
    // otherwise turn into emphasis.
    expect(screen.getByText('**a** + b')).toBeTruthy();
    expect(screen.getByText('一元一次方程')).toBeTruthy();
  });
});

describe('common views', () => {
  it('ErrorView offers a retry only when given one', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorView message="加载失败：网络连接失败" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ErrorView message="加载失败：网络连接失败" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('EmptyView shows its hint only when given', () => {
    const { container, rerender } = render(<EmptyView message="暂无学科" />);
    expect(container.querySelectorAll('p')).toHaveLength(1);
    rerender(<EmptyView message="本批单词已学完" hint="点击下方按钮换一批" />);
    expect(container.querySelectorAll('p')).toHaveLength(2);
  });

  it('AppOptionTile keeps its selected look and ignores taps while disabled', () => {
    const onTap = vi.fn();
    // With `enabled` false the tile attaches no click handler, while `data-selected` still follows
    // `selected`.
    render(<AppOptionTile child="A. 3" selected enabled={false} onTap={onTap} />);
    const tile = screen.getByRole('button');
    fireEvent.click(tile);
    expect(onTap).not.toHaveBeenCalled();
    expect(tile.getAttribute('data-selected')).toBe('true');
  });
});
