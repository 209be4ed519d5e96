/*
 * Drives the hook through a menu of three radio items and one plain item, and reads from the
 * document which element holds the focus after opening and after each key.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useMenuArrowKeys } from './useMenuArrowKeys';

/**
 * With checked null no index matches, so every radio item has aria-checked false.
 */
function Menu({ open, checked }: { open: boolean; checked: number | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuArrowKeys(ref, open);
  return open ? (
    <div ref={ref} role="menu" onKeyDown={onKeyDown}>
      {['One', 'Two', 'Three'].map((name, i) => (
        <button key={name} role="menuitemradio" aria-checked={i === checked}>
          {name}
        </button>
      ))}
      <button role="menuitem">Other</button>
    </div>
  ) : null;
}

const focused = () => (document.activeElement as HTMLElement).textContent;

describe('useMenuArrowKeys', () => {
  it('focuses the checked item on opening, else the first', () => {
    const { rerender } = render(<Menu open checked={1} />);
    expect(focused()).toBe('Two');
    // The menu has to close in between, because the hook sets the focus only when open changes.
    rerender(<Menu open={false} checked={null} />);
    rerender(<Menu open checked={null} />);
    expect(focused()).toBe('One');
  });

  it('moves with the arrows, wrapping at both ends, and leaves other keys alone', () => {
    render(<Menu open checked={2} />);
    const menu = screen.getByRole('menu');
    // Opening focused index 2, so ArrowDown gives (2 + 1 + 3) % 3 = 0; ArrowUp from there gives (0
    // - 1 + 3) % 3 = 2.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(focused()).toBe('One');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(focused()).toBe('Three');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(focused()).toBe('Two');
    const enter = fireEvent.keyDown(menu, { key: 'Enter' });
    // fireEvent returns false when a handler prevents the default, so true means Enter was left
    // alone.
    expect(enter).toBe(true);
    expect(focused()).toBe('Two');
    // The plain item is not among the radio items, so its index is -1 and ArrowUp goes to the last
    // one.
    screen.getByRole('menuitem').focus();
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(focused()).toBe('Three');
  });
});
