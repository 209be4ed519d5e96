/*
 * Renders the app frame inside an in-memory router with a fake session and checks its layout and
 * the ways to open the settings window. One route lies outside the frame, so a test can leave it
 * and prove that the keyboard shortcut goes with it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import type { NavigateFunction } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderInI18n, fakeSession } from '../../test';
import { SessionContext } from '../../lib/session/SessionContext';
import { AppShell } from './AppShell';

let navigate: NavigateFunction = () => {};
/**
 * Hands the router's navigate function to the tests; it sits beside the routes, so it stays
 * mounted when the page changes.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

function renderFrame(path = '/') {
  return renderInI18n(
    <MemoryRouter initialEntries={[path]}>
      <SessionContext.Provider value={fakeSession()}>
        <Navigator />
        <Routes>
          <Route element={<AppShell />}>
            <Route index element={<input aria-label="Notes" />} />
            <Route path="crm" element={<p>crm page</p>} />
          </Route>
          <Route path="selling-dashboard" element={<p>live call</p>} />
        </Routes>
      </SessionContext.Provider>
    </MemoryRouter>,
  );
}

const settingsDialog = () => screen.queryByRole('dialog', { name: 'Settings' });
/**
 * Importing the module here loads it ahead of time, so the check that no dialog appears cannot
 * pass merely because it was still loading.
 */
const waitForSettingsModule = () => import('../../account/settings/SettingsModal');

describe('AppShell', () => {
  it('lays out the sidebar, the drag strip and the page in the scrolling main area', () => {
    const { container } = renderFrame('/crm');
    const main = screen.getByRole('main');
    expect(main).toHaveClass('motion-vt-page');
    const strip = main.firstElementChild as HTMLElement;
    expect(strip).toHaveAttribute('aria-hidden', 'true');
    expect(strip).toBeEmptyDOMElement();
    expect(main).toHaveTextContent('crm page');
    expect(container.querySelector('aside')).toHaveAccessibleName('Primary');
  });

  it.each<[string, Partial<KeyboardEventInit>, boolean]>([
    ['Command+","', { metaKey: true }, true],
    ['Control+","', { ctrlKey: true }, true],
    ['"," alone', {}, false],
    ['Option+","', { altKey: true }, false],
  ])('%s in a text field opens settings: %s', async (_name, init, opens) => {
    renderFrame('/');
    // The settings window is loaded on first use; let it arrive before pressing keys.
    await waitForSettingsModule();
    const field = screen.getByRole('textbox', { name: 'Notes' });
    field.focus();
    // It must bubble, since the frame listens on the window, and be cancelable, or
    // `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key: ',', bubbles: true, cancelable: true, ...init });
    // `void` drops the boolean that dispatchEvent returns, so the callback gives act no value.
    act(() => void field.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(opens);
    if (opens) expect(await screen.findByRole('dialog', { name: 'Settings' })).toBeInTheDocument();
    else expect(settingsDialog()).toBeNull();
  });

  it('opens settings from the identity button, closes it, and stops listening outside the frame', async () => {
    renderFrame('/');
    fireEvent.click(screen.getByRole('button', { name: 'Ann Lee' }));
    expect(await screen.findByRole('dialog', { name: 'Settings' })).toBeInTheDocument();
    fireEvent.keyDown(settingsDialog()!, { key: 'Escape' });
    await waitFor(() => expect(settingsDialog()).toBeNull());
    // This route is not nested in the frame, so going there unmounts it and should remove its key
    // listener.
    act(() => void navigate('/selling-dashboard'));
    expect(screen.getByText('live call')).toBeInTheDocument();
    const event = new KeyboardEvent('keydown', { key: ',', metaKey: true, bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(event));
    // An untouched event shows that the listener is gone, not just that the dialog is hidden.
    expect(event.defaultPrevented).toBe(false);
    expect(settingsDialog()).toBeNull();
  });
});
