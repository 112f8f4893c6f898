/*
 * Checks selection by tap and by key through a small stateful parent, since the bar only reports
 * an index and relies on its parent to pass it back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabBar } from './tab-bar';

function Tabs() {
  const [index, setIndex] = useState(0);
  return <TabBar tabs={['词卡', '测试', '进度']} selectedIndex={index} onSelect={setIndex} />;
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

describe('TabBar', () => {
  it('selects a tapped tab; only the selected one is in the tab order', () => {
    render(<Tabs />);
    fireEvent.click(screen.getByRole('tab', { name: '进度' }));
    expect(selected()).toBe('进度');
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
  });

  // Each case starts at the first of three tabs, so ArrowLeft wraps from index 0 to 2, the same
  // tab End reaches.
  it.each([
    ['ArrowRight', '测试'],
    ['ArrowLeft', '进度'],
    ['End', '进度'],
  ])('moves the selection and focus with %s', (key, expected) => {
    render(<Tabs />);
    fireEvent.keyDown(screen.getByRole('tablist'), { key });
    expect(selected()).toBe(expected);
    expect(document.activeElement?.textContent).toBe(expected);
  });
});
