/*
 * Tests the log-out button in a real browser router, so that both the path and the length of the
 * history can be checked. One test cancels the confirmation, and the other accepts it while the
 * sign-out is still pending.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BrowserRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { renderInI18n, fakeSession } from '../../test';
import { SessionContext } from '../../lib/session/SessionContext';
import { LogoutButton } from './LogoutButton';

function renderButton() {
  // The revocation never settles: the button must not wait for it.
  const session = fakeSession({ logout: vi.fn(() => new Promise<void>(() => {})) });
  // The path is set before rendering because the router reads its starting location from the
  // window. Replacing adds no entry, so the length taken next is a fair baseline.
  window.history.replaceState(null, '', '/onboarding');
  const entries = window.history.length;
  renderInI18n(
    <BrowserRouter>
      <SessionContext.Provider value={session}>
        <LogoutButton className="extra" />
      </SessionContext.Provider>
    </BrowserRouter>,
  );
  return { session, entries };
}

describe('LogoutButton', () => {
  it('asks first; Cancel closes the dialog and signs nothing out', async () => {
    const { session } = renderButton();
    const button = screen.getByRole('button', { name: 'Log out' });
    expect(button).toHaveClass('extra');
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Log out account?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits because the dialog may stay in the page for a while after it is told to close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(session.logout).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/onboarding');
  });

  it('Log out signs out without waiting and replaces the page with the sign-in screen', async () => {
    const { session, entries } = renderButton();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = screen.getByRole('dialog', { name: 'Log out account?' });
    // Searched inside the dialog, since the button that opened it carries the same name.
    const confirm = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === 'Log out')!;
    fireEvent.click(confirm);
    expect(session.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(window.location.pathname).toBe('/auth'));
    // An unchanged length shows that the sign-in screen replaced the entry, so Back does not
    // return to the page just left.
    expect(window.history.length).toBe(entries);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
