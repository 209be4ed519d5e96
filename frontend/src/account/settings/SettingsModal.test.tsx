/*
 * Drives the settings window through its accessible roles, then checks which panel each key gives.
 * The modal tests render through renderModal, which supplies a router, a fake session and the
 * translations, and whose rerender opens and closes the same mounted instance. That is what lets
 * them observe a selection that outlives closing. The version tests put a stub bridge on window,
 * which is removed again after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BrowserRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserSettings } from '@kestrova/contracts/api/account';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { renderWithSession, fakeSession } from '../../test';
import { I18nProvider } from '../../i18n';
import { SessionContext } from '../../lib/session/SessionContext';
import type { Session } from '../../lib/session/SessionContext';
import { SettingsModal } from './SettingsModal';
import { renderSettingsPanel } from './renderSettingsPanel';

/**
 * The visible labels in display order. The first test compares the whole list, so adding, renaming
 * or moving a navigation entry has to be matched here.
 */
const NAV_LABELS = [
  'Profile',
  'System',
  'Features',
  'Account',
  'Language',
  'Privacy',
  'Terms & Conditions',
  'Third-Party Notices',
];

/**
 * The default session is built anew on each call, so its spies carry no calls over from an earlier
 * test. The cast on initialPanel widens its type, letting callers pass a string where the default
 * is null.
 */
function renderModal({
  session = fakeSession({ settings: { theme: 'light', run_on_startup: false } as UserSettings }),
  initialPanel = null as string | null,
} = {}) {
  const onClose = vi.fn();
  // Builds the same tree shape each time, so React updates the mounted modal instead of replacing
  // it and the modal's state survives a rerender.
  const ui = (open: boolean, panel: string | null = initialPanel) => (
    <BrowserRouter>
      <SessionContext.Provider value={session}>
        <I18nProvider>
          <SettingsModal open={open} onClose={onClose} initialPanel={panel} />
        </I18nProvider>
      </SessionContext.Provider>
    </BrowserRouter>
  );
  const view = render(ui(true));
  return {
    onClose,
    session,
    // Leaving out panel falls back to the initialPanel that renderModal was given; passing null
    // explicitly names no panel.
    rerender: (open: boolean, panel?: string | null) => view.rerender(ui(open, panel)),
  };
}

/**
 * These helpers are functions so that they query the current DOM at each use; an element kept from
 * before a rerender could be stale.
 */
const settingsDialog = () => screen.getByRole('dialog', { name: 'Settings' });
const nav = () => within(settingsDialog()).getByRole('navigation', { name: 'Settings sections' });
const navButton = (name: string) => within(nav()).getByRole('button', { name });
/**
 * getByRole throws unless exactly one element matches, so this also proves that a single panel
 * title is on show.
 */
const panelHeading = () => within(settingsDialog()).getByRole('heading', { level: 2 });

afterEach(() => {
  // Without this, a stubbed version from one test would still be on window in the next.
  delete window.kestrova;
});

describe('SettingsModal', () => {
  it('lists the sections in order under a search field that cannot be used, starting on Profile', () => {
    renderModal();
    const search = within(nav()).getByPlaceholderText('Search settings…');
    expect(search).toBeDisabled();
    // A disabled input can't take focus, so this call must leave the active element elsewhere.
    search.focus();
    expect(document.activeElement).not.toBe(search);
    const entries = within(nav())
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(entries).toEqual(NAV_LABELS);
    expect(navButton('Profile')).toHaveAttribute('aria-current', 'page');
    expect(panelHeading()).toHaveTextContent('Profile');
  });

  it('a press on an entry selects it and creates its panel afresh on every visit', async () => {
    // Assigned when the fake save starts, which is at the press on the switch; calling it earlier
    // would fail.
    let finish!: () => void;
    const session = fakeSession({
      settings: { theme: 'light', run_on_startup: false } as UserSettings,
      updateSettingsInContext: vi.fn(
        () => new Promise<UserSettings>((_r, reject) => (finish = () => reject(new Error('refused')))),
      ),
    });
    renderModal({ session });
    fireEvent.click(navButton('System'));
    expect(navButton('System')).toHaveAttribute('aria-current', 'page');
    expect(navButton('Profile')).not.toHaveAttribute('aria-current');
    expect(panelHeading()).toHaveTextContent('System');
    const startup = () => within(settingsDialog()).getByRole('switch', { name: 'Run on Startup' });
    // Starts a save that stays pending, which disables the switch. If the panel were kept between
    // visits, the switch would still be disabled when the test comes back to System.
    fireEvent.click(startup());
    expect(startup()).toBeDisabled();

    // The save still runs, but a new visit brings a new panel without the old one's busy state.
    fireEvent.click(navButton('Language'));
    expect(panelHeading()).toHaveTextContent('Language');
    fireEvent.click(navButton('System'));
    expect(startup()).toBeEnabled();
    // Settles the abandoned save inside act, so the rejection is handled and its follow-up work is
    // done before the test ends.
    await act(async () => finish());
  });

  it('keeps the last panel across closing and reopening; a named panel wins at opening', async () => {
    const { rerender } = renderModal();
    fireEvent.click(navButton('Privacy'));
    rerender(false);
    // The dialog leaves the document some time after open turns false, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rerender(true);
    expect(panelHeading()).toHaveTextContent('Privacy');
    // A named panel takes effect on the change from closed to open. Closing with 'notices' leaves
    // Privacy selected; the next rerender opens the window and moves the selection to Third-Party
    // Notices.
    rerender(false, 'notices');
    rerender(true, 'notices');
    expect(panelHeading()).toHaveTextContent('Third-Party Notices');
  });

  // The actions are closures because the dialog exists only once the test body has rendered it.
  // The backdrop is the dialog's parent element. In the test body, act is the action from the row
  // and hides the imported act.
  it.each<[string, () => void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close settings' }))],
    ['Escape', () => fireEvent.keyDown(settingsDialog(), { key: 'Escape' })],
    ['a press on the backdrop', () => fireEvent.mouseDown(settingsDialog().parentElement!)],
  ])('%s asks to close', (_name, act) => {
    const { onClose } = renderModal();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Log out asks first; cancelling only closes the question', async () => {
    const { onClose, session } = renderModal();
    // Gives the URL a known path, so the last assertion can show that cancelling did not navigate.
    window.history.replaceState(null, '', '/crm');
    fireEvent.click(within(nav()).getByRole('button', { name: 'Log out' }));
    const confirm = screen.getByRole('dialog', { name: 'Log out account?' });
    // The question is dismissed twice, first with Escape and then with its Cancel button; neither
    // may close the settings window or log out.
    fireEvent.keyDown(confirm, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out account?' })).toBeNull());
    fireEvent.click(within(nav()).getByRole('button', { name: 'Log out' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Log out account?' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out account?' })).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    expect(session.logout).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/crm');
  });

  it('confirming closes the window, logs out and replaces the page with sign-in', async () => {
    // The revocation never settles: nothing waits for it.
    const session: Session = fakeSession({ logout: vi.fn(() => new Promise<void>(() => {})) });
    window.history.replaceState(null, '', '/crm');
    // Pushing a new page would add a history entry, while replacing the current one keeps the
    // length. The final assertion relies on this difference.
    const entries = window.history.length;
    const { onClose } = renderModal({ session });
    fireEvent.click(within(nav()).getByRole('button', { name: 'Log out' }));
    const confirm = screen.getByRole('dialog', { name: 'Log out account?' });
    // The navigation has a Log out button too, so the search is limited to the question's dialog.
    const button = within(confirm).getByRole('button', { name: 'Log out' });
    expect(button.className).toMatch(/destructive/);
    fireEvent.click(button);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(session.logout).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the two values can be compared:
    // if onClose was call 4 and logout call 5, the window closed first.
    expect(onClose.mock.invocationCallOrder[0]!).toBeLessThan(
      vi.mocked(session.logout).mock.invocationCallOrder[0]!,
    );
    await waitFor(() => expect(window.location.pathname).toBe('/auth'));
    expect(window.history.length).toBe(entries);
  });

  // A null in the second column leaves the bridge out, and a null in the third expects no version
  // line. The row with spaces must come out trimmed, and the malformed text must not appear at
  // all.
  it.each<[string, (() => Promise<string>) | null, string | null]>([
    ['a valid version', async () => '1.8.0', 'Kestrova 1.8.0'],
    ['a version with spaces around it', async () => ' 1.8.0-rc.1 ', 'Kestrova 1.8.0-rc.1'],
    ['an empty answer', async () => '', null],
    ['text that is not a version', async () => '1.8 <script>', null],
    ['a refusal', () => Promise.reject(new Error('no')), null],
    ['no bridge', null, null],
  ])('with %s the version line reads %s', async (_name, getVersion, line) => {
    if (getVersion) window.kestrova = { app: { getVersion } } as Partial<DesktopBridge>;
    renderModal();
    // Let the version request settle.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const version = within(nav()).queryByText(/^Kestrova/);
    // With no match, optional chaining gives undefined, which toBe would not accept as equal to
    // null; the fallback turns it into null.
    expect(version?.textContent ?? null).toBe(line);
  });
});

describe('renderSettingsPanel', () => {
  // The last two rows fix the fallback: an unknown key and an empty one both give the profile
  // panel. The terms panel's heading is 'Terms', shorter than its navigation label.
  it.each([
    ['profile', 'Profile'],
    ['system', 'System'],
    ['features', 'Features'],
    ['account', 'Account'],
    ['language', 'Language'],
    ['privacy', 'Privacy'],
    ['terms', 'Terms'],
    ['notices', 'Third-Party Notices'],
    ['nonsense', 'Profile'],
    ['', 'Profile'],
  ])('%j gives the %s panel', (key, title) => {
    // The account panel signs out to the sign-in screen, so the panels render inside the router.
    renderWithSession(renderSettingsPanel(key), fakeSession());
    // A plain string would match as a substring. The anchors require the whole heading, so 'Terms
    // & Conditions' would fail against ^Terms$.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(new RegExp(`^${title}$`));
  });
});
