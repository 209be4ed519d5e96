/*
 * Exercises the dismissal of an open menu: presses inside and outside the wrapper, then Escape and
 * another key. The component holds the open state itself and starts open, so the menu's presence
 * in the document shows whether the hook called the setter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useMenuDismiss } from './useMenuDismiss';

function Menu() {
  const [open, setOpen] = useState(true);
  const wrapper = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  useMenuDismiss(open, setOpen, wrapper, trigger);
  return (
    <>
      <div ref={wrapper}>
        <button ref={trigger} onClick={() => setOpen((o) => !o)}>
          Trigger
        </button>
        {open && <div role="menu">Items</div>}
      </div>
      <button>Elsewhere</button>
    </>
  );
}

describe('useMenuDismiss', () => {
  it('stays open on a press inside, closes on a press outside', () => {
    render(<Menu />);
    // The menu is rendered inside the wrapper, so this press counts as inside.
    fireEvent.pointerDown(screen.getByRole('menu'));
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape and gives the focus back to the trigger; other keys leave it open', () => {
    render(<Menu />);
    // Moves the focus off the trigger first, so the last check can only pass if Escape brought it
    // back.
    screen.getByRole('button', { name: 'Elsewhere' }).focus();
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(screen.queryByRole('menu')).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Trigger' }));
  });
});
