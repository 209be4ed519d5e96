/*
 * Tests the theme picker and the startup switch against a session whose saves stay open until the
 * test settles them, which makes the busy period observable. The session object is never replaced,
 * so even a successful save leaves the displayed values as they were. The tests therefore check
 * the patches sent and whether the controls are free, not a new value on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserSettings, UserSettingsPatch } from '@kestrova/contracts/api/account';
import { renderInI18n, fakeSession } from '../../test';
import { SessionContext } from '../../lib/session/SessionContext';
import { SystemSettingsPanel } from './SystemSettingsPanel';

/** A session whose settings saves wait until the test settles them. */
function renderPanel(settings: Partial<UserSettings> | null) {
  // One entry per save that was really sent, in order. Picks dropped while a save runs add
  // nothing, so pending[1] is the second request and not the second press.
  const pending: Array<{ patch: UserSettingsPatch; resolve: () => void; reject: () => void }> = [];
  const update = vi.fn(
    (patch: UserSettingsPatch) =>
      new Promise<UserSettings>((resolve, reject) => {
        pending.push({
          patch,
          // Answers with the initial settings overlaid by the patch. Spreading null adds nothing,
          // so without settings the answer is the patch alone.
          resolve: () => resolve({ ...(settings as UserSettings), ...patch } as UserSettings),
          reject: () => reject(new Error('refused')),
        });
      }),
  );
  const session = fakeSession({
    settings: settings as UserSettings | null,
    updateSettingsInContext: update,
  });
  const view = renderInI18n(
    <SessionContext.Provider value={session}>
      <SystemSettingsPanel />
    </SessionContext.Provider>,
  );
  return { update, pending, view };
}

const segment = (name: string) => screen.getByRole('radio', { name });
const startupSwitch = () => screen.getByRole('switch', { name: 'Run on Startup' });

describe('SystemSettingsPanel', () => {
  // The missing values show the defaults: no theme counts as System, and no startup flag counts as
  // off. The second row leaves out just the theme, so its stored flag must still show.
  it.each<[string, Partial<UserSettings> | null, string, boolean]>([
    ['no settings', null, 'System', false],
    ['settings without theme', { run_on_startup: true }, 'System', true],
    ['a dark theme', { theme: 'dark', run_on_startup: false }, 'Dark', false],
  ])('with %s shows %s and the stored startup flag', (_name, settings, checkedTheme, runOnStartup) => {
    renderPanel(settings);
    expect(screen.getByRole('heading', { level: 2, name: 'System' })).toBeInTheDocument();
    expect(segment(checkedTheme)).toHaveAttribute('aria-checked', 'true');
    expect(startupSwitch()).toHaveAttribute('aria-checked', String(runOnStartup));
  });

  it('sends a theme only when it differs from the current one', () => {
    const { update } = renderPanel({ run_on_startup: false });
    // With no stored theme the current one is System, so picking it is no change and sends
    // nothing.
    fireEvent.click(segment('System'));
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(segment('Dark'));
    expect(update).toHaveBeenCalledWith({ theme: 'dark' });
  });

  it('one save at a time: while it runs theme picks are ignored and the switch is disabled', async () => {
    const { update, pending } = renderPanel({ theme: 'light', run_on_startup: false });
    fireEvent.click(segment('Dark'));
    // A second pick before any render, and one after it, are both dropped.
    fireEvent.click(segment('System'));
    expect(startupSwitch()).toBeDisabled();
    fireEvent.click(segment('System'));
    expect(update).toHaveBeenCalledTimes(1);

    // Awaiting inside act lets the panel's rejection handler and the clearing of its busy flag run
    // before the assertions.
    await act(async () => pending[0]!.reject());
    // The refused save leaves the stored value showing and frees the controls.
    expect(segment('Light')).toHaveAttribute('aria-checked', 'true');
    expect(startupSwitch()).toBeEnabled();

    fireEvent.click(startupSwitch());
    expect(update).toHaveBeenLastCalledWith({ run_on_startup: true });
    expect(startupSwitch()).toBeDisabled();
    // The same lock covers both controls: a running startup save drops a theme pick too, so the
    // call count stays at two.
    fireEvent.click(segment('Dark'));
    expect(update).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve());
    expect(startupSwitch()).toBeEnabled();
  });
});
