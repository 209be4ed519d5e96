/*
 * Exercises Modal and ConfirmDialog in the DOM, covering where the focus goes, which inputs ask
 * for closing, how long a closing dialog stays rendered and how the page scroll lock is shared.
 * Small owner components hold the open state, because Modal only asks to be closed through
 * onClose. A press or key goes to the dialog, the owner updates its state, and the tests read the
 * result from the focus, from data-state or from the body's overflow style. A closing dialog is
 * still in the DOM but hidden from assistive technology, so role queries need the hidden option to
 * find it during that time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../styles/reducedMotionStub';
import { ConfirmDialog } from './ConfirmDialog';
import { Modal } from './Modal';
import { renderInI18n } from '../../test';

// Fake timers, stubbed globals and the body's overflow style outlive a single render, so each is
// put back here; otherwise one test's clock or scroll setting would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.style.overflow = '';
});

/** A dialog whose owner closes it on request, unless it is busy with a request of its own. */
function Owned({
  title,
  busy = false,
  children,
  label,
}: {
  title?: string;
  busy?: boolean;
  children?: ReactNode;
  label?: string;
}) {
  // Starts closed so that a test opens it by pressing the button. That press also focuses the
  // button, which makes it the element Modal remembers as its opener.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open {label ?? title}
      </button>
      <Modal
        open={open}
        title={title}
        aria-label={title ? undefined : label}
        onClose={() => {
          if (!busy) setOpen(false);
        }}
      >
        {children}
      </Modal>
    </>
  );
}

/**
 * The query skips elements hidden from assistive technology, so it throws for a dialog that is
 * already closing. Finding one this way therefore also shows that it is still exposed.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

describe('Modal focus', () => {
  it('moves the focus to the first focusable element, the close button coming first with a title', async () => {
    const user = userEvent.setup();
    renderInI18n(
      <Owned title="Rename">
        <input aria-label="Name" />
      </Owned>,
    );
    await user.click(screen.getByText('open Rename'));
    // The header is rendered before the children, so Close precedes the Name input in document
    // order and is the first match.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
  });

  // The order inside the dialog is Close, Name, Save. The first two rows hit the edges, where
  // Modal moves the focus itself; in the third Modal does nothing and the ordinary Tab step goes
  // from Close to Name.
  it.each([
    ['Tab on the last element moves to the first', 'Save', '{Tab}', 'Close'],
    ['Shift+Tab on the first element moves to the last', 'Close', '{Shift>}{Tab}{/Shift}', 'Save'],
    ['Tab between them moves normally', 'Close', '{Tab}', 'Name'],
  ])('%s', async (_name, from, keys, to) => {
    const user = userEvent.setup();
    renderInI18n(
      <>
        <button type="button">before</button>
        <Owned title="Rename">
          <input aria-label="Name" />
          <button type="button">Save</button>
        </Owned>
        <button type="button">after</button>
      </>,
    );
    await user.click(screen.getByText('open Rename'));
    const target = screen.getByRole(from === 'Name' ? 'textbox' : 'button', { name: from });
    target.focus();
    await user.keyboard(keys);
    const expected =
      to === 'Name'
        ? screen.getByRole('textbox', { name: 'Name' })
        : screen.getByRole('button', { name: to });
    expect(expected).toHaveFocus();
  });

  // Each row puts a control that cannot take the focus after Save. If the trap counted it as the
  // last element, Tab on Save would not be seen as leaving the end and the focus would escape the
  // dialog.
  it.each([
    ['a hidden input', <input key="x" type="hidden" name="token" value="1" />],
    [
      'a control marked hidden',
      <button key="x" type="button" hidden>
        ghost
      </button>,
    ],
    [
      'a control with display:none',
      <button key="x" type="button" style={{ display: 'none' }}>
        ghost
      </button>,
    ],
    [
      'a control inside a container with display:none',
      <div key="x" style={{ display: 'none' }}>
        <input aria-label="ghost" />
      </div>,
    ],
    [
      'a control with visibility:hidden',
      <button key="x" type="button" style={{ visibility: 'hidden' }}>
        ghost
      </button>,
    ],
  ])('Tab on the last shown element wraps to the first when %s comes after it', async (_name, ghost) => {
    const user = userEvent.setup();
    renderInI18n(
      <>
        <Owned title="Rename">
          <button type="button">Save</button>
          {ghost}
        </Owned>
        <button type="button">after</button>
      </>,
    );
    await user.click(screen.getByText('open Rename'));
    screen.getByRole('button', { name: 'Save' }).focus();
    await user.keyboard('{Tab}');
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    // The reverse direction checks the same boundary: from Close the trap must pick Save, not the
    // hidden control behind it.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  });

  // Without a title there is no header and so no close button, which leaves the dialog element
  // itself as the only place for the focus. Both Tab directions must then be swallowed.
  it('keeps the focus on a dialog without focusable elements', async () => {
    const user = userEvent.setup();
    renderInI18n(
      <>
        <Owned label="Notice">
          <p>Nothing to press here.</p>
        </Owned>
        <button type="button">after</button>
      </>,
    );
    await user.click(screen.getByText('open Notice'));
    expect(dialog('Notice')).toHaveFocus();
    await user.keyboard('{Tab}');
    expect(dialog('Notice')).toHaveFocus();
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(dialog('Notice')).toHaveFocus();
  });

  it('gives the focus back to its opener on closing', async () => {
    const user = userEvent.setup();
    renderInI18n(<Owned title="Rename" />);
    const opener = screen.getByText('open Rename');
    await user.click(opener);
    // The key lands on the focused Close button and bubbles to the dialog's handler. Owned then
    // sets open to false, and the cleanup of Modal's effect returns the focus.
    await user.keyboard('{Escape}');
    expect(opener).toHaveFocus();
  });

  it('leaves the focus where it is when the opener has gone', async () => {
    const user = userEvent.setup();
    function Gone() {
      const [open, setOpen] = useState(false);
      const [removed, setRemoved] = useState(false);
      return (
        <>
          {!removed && (
            <button
              type="button"
              onClick={() => {
                // Both updates land in one render, so the opener has already left the DOM when
                // Modal's effect reads the active element.
                setOpen(true);
                setRemoved(true);
              }}
            >
              opener
            </button>
          )}
          <button type="button">stays</button>
          <Modal open={open} title="T" onClose={() => setOpen(false)} />
        </>
      );
    }
    renderInI18n(<Gone />);
    await user.click(screen.getByText('opener'));
    await user.keyboard('{Escape}');
    expect(screen.queryByText('opener')).toBeNull();
    expect(screen.getByText('stays')).not.toHaveFocus();
  });
});

describe('Modal closing', () => {
  // The confirmation is a React child of the outer Modal, although its portal puts it directly
  // under the body. React events bubble along the component tree, so keys and presses in the inner
  // dialog also reach the outer one's handlers.
  function Nested() {
    const [outer, setOuter] = useState(true);
    const [inner, setInner] = useState(false);
    return (
      <Modal open={outer} title="Settings" onClose={() => setOuter(false)}>
        <button type="button" onClick={() => setInner(true)}>
          Log out
        </button>
        <ConfirmDialog
          open={inner}
          title="Log out?"
          onClose={() => setInner(false)}
          onConfirm={() => setInner(false)}
        />
      </Modal>
    );
  }

  it('closes on Escape after the focused control turned itself off and the focus fell to the page', async () => {
    const user = userEvent.setup();
    function Saving() {
      const [open, setOpen] = useState(true);
      const [busy, setBusy] = useState(false);
      return (
        <Modal open={open} title="Features" onClose={() => setOpen(false)}>
          <button type="button" disabled={busy} onClick={() => setBusy(true)}>
            Save
          </button>
        </Modal>
      );
    }
    renderInI18n(<Saving />);
    await user.click(screen.getByText('Save'));
    expect(screen.getByText('Save')).toBeDisabled();
    // jsdom keeps the focus on a control that became disabled; a browser drops it to the page, so
    // the key arrives at the body.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The exit time has not passed yet, but the query ignores hidden elements, so a dialog that
    // has begun to close already counts as gone.
    expect(screen.queryByRole('dialog', { name: 'Features' })).toBeNull();
  });

  it('closes a confirmation and the dialog it was opened from together on Escape', async () => {
    const user = userEvent.setup();
    renderInI18n(<Nested />);
    await user.click(screen.getByText('Log out'));
    expect(dialog('Log out?')).toBeInTheDocument();
    // One key press runs two handlers: the inner dialog's, then the outer one's through React
    // bubbling. Neither stops the event, so both owners set their state to closed.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Log out?', hidden: true })).toHaveAttribute(
      'data-state',
      'closed',
    );
    expect(screen.getByRole('dialog', { name: 'Settings', hidden: true })).toHaveAttribute(
      'data-state',
      'closed',
    );
  });

  it('closes only the top dialog on a press of its backdrop', async () => {
    const user = userEvent.setup();
    renderInI18n(<Nested />);
    await user.click(screen.getByText('Log out'));
    // The backdrop has no role or name to query by; it is reached as the direct parent of the
    // dialog element.
    const backdrop = dialog('Log out?').parentElement as HTMLElement;
    fireEvent.mouseDown(backdrop);
    expect(screen.getByRole('dialog', { name: 'Log out?', hidden: true })).toHaveAttribute(
      'data-state',
      'closed',
    );
    // The press bubbles through React to the outer backdrop as well, but there the target is not
    // the element that handles it, so Settings stays open.
    expect(dialog('Settings')).toHaveAttribute('data-state', 'open');
  });

  it('closes on a press that starts on the backdrop, not on one that starts in the dialog', async () => {
    const user = userEvent.setup();
    renderInI18n(<Owned title="Rename" />);
    await user.click(screen.getByText('open Rename'));
    const box = dialog('Rename');
    const backdrop = box.parentElement as HTMLElement;

    // This is the sequence of a drag, such as selecting text, that begins in the dialog and ends
    // outside it. Only the mousedown counts, and its target is the box, so the release and the
    // click on the backdrop must not close anything.
    fireEvent.mouseDown(box);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(box).toHaveAttribute('data-state', 'open');

    fireEvent.mouseDown(backdrop);
    expect(box).toHaveAttribute('data-state', 'closed');
    expect(backdrop).toHaveAttribute('aria-hidden', 'true');
  });

  // Each attempt reaches onClose, and Owned ignores it while busy. Modal must not start its exit
  // on its own.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['the backdrop', async () => void fireEvent.mouseDown(dialog('Saving').parentElement as HTMLElement)],
  ])('stays open on %s while its owner is busy', async (_name, attempt) => {
    // The fake clock also moves with real time, and user-event advances it for its own delays;
    // without this the awaited interactions could hang on timers that do not fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderInI18n(<Owned title="Saving" busy />);
    await user.click(screen.getByText('open Saving'));
    await attempt(user);
    // One second is longer than either exit time tested below, so a dialog that had wrongly begun
    // to close would be gone by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(dialog('Saving')).toHaveAttribute('data-state', 'open');
  });

  // With a wait of 224, the dialog must still be rendered as closed after 223 ms and be gone after
  // one more; with reduced motion the same edge lies between 119 and 120.
  it.each([
    [false, 224],
    [true, 120],
  ])('stays rendered for the exit time after closing (reduced motion %s)', async (reduce, wait) => {
    stubReducedMotion(reduce);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderInI18n(<Owned title="Rename" />);
    await user.click(screen.getByText('open Rename'));
    vi.setSystemTime(Date.now());
    // There is no await from here on, so the clock moves only by the two explicit advances and the
    // one-millisecond edge stays exact.
    fireEvent.keyDown(dialog('Rename'), { key: 'Escape' });
    act(() => vi.advanceTimersByTime(wait - 1));
    expect(screen.getByRole('dialog', { hidden: true })).toHaveAttribute('data-state', 'closed');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });
});

describe('Modal scroll lock', () => {
  // The steps are first open, both open, only second open, none open. The lock has to survive the
  // third step and give back 'scroll', not an empty value, after the fourth.
  it('keeps the page locked until the last of two dialogs closes, then restores its own setting', () => {
    document.body.style.overflow = 'scroll';
    function Two({ first, second }: { first: boolean; second: boolean }) {
      return (
        <>
          <Modal open={first} aria-label="first" />
          <Modal open={second} aria-label="second" />
        </>
      );
    }
    const { rerender } = renderInI18n(<Two first second={false} />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Two first second />);
    rerender(<Two first={false} second />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Two first={false} second={false} />);
    // No time is advanced before this check: the lock ends when open turns false, not when the
    // exit is over.
    expect(document.body.style.overflow).toBe('scroll');
  });

  // Here open never turns false, so the release depends on the effect's cleanup running on
  // unmount.
  it('releases the lock when an open dialog unmounts', () => {
    const { unmount } = renderInI18n(<Modal open aria-label="x" />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('');
  });
});

describe('ConfirmDialog', () => {
  // The owner is a pair of mocks that change nothing. Confirm must call only onConfirm, Cancel
  // must call onClose, and the dialog must still be open after both.
  it('shows the English default labels and leaves closing to its owner', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    renderInI18n(
      <ConfirmDialog open title="Delete?" message="Gone for good." onClose={onClose} onConfirm={onConfirm} />,
    );
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialog('Delete?')).toHaveAttribute('data-state', 'open');
    expect(dialog('Delete?')).toHaveTextContent('Gone for good.');
  });

  it('marks the confirm button destructive when asked', () => {
    renderInI18n(<ConfirmDialog open title="Delete?" destructive confirmLabel="Delete" />);
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveClass('destructive');
  });
});

// The tab order is Close, then Query; the chevron is visible but has tabIndex -1. If the trap took
// it for the last control, Shift+Tab on Close would land on a button that Tab cannot reach.
describe('Modal focus trap and controls out of the tab order', () => {
  it('wraps Shift+Tab to the last control that Tab reaches, not to one taken out of the tab order', async () => {
    const user = userEvent.setup();
    renderInI18n(
      <Owned title="Pick">
        <input aria-label="Query" />
        <button type="button" tabIndex={-1} aria-hidden="true">
          chevron
        </button>
      </Owned>,
    );
    await user.click(screen.getByText('open Pick'));
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    expect(screen.getByRole('textbox', { name: 'Query' })).toHaveFocus();
  });
});
