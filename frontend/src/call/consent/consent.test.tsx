// The consent and separation hooks against the real backend in-process; the dialogs as a user meets them.
import type { ReactNode } from 'react';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { SessionContext, type Session } from '../../lib/session/SessionContext';
import { fakeSession, renderInI18n, startInProcessBackend, type InProcessBackend } from '../../test';
import { CaptureSourceMenu } from '../capture/CaptureSourceMenu';
import { MicSeparationPromptDialog } from './MicSeparationPromptDialog';
import { RecordingConsentModal } from './RecordingConsentModal';
import { useMicSeparation } from './useMicSeparation';
import { useRecordingConsent } from './useRecordingConsent';

let backend: InProcessBackend;
let session: Session;
/**
 * Read by the fetch stub on every request, so a test can go offline and come back midway without
 * stubbing again.
 */
let failing = false;

beforeAll(async () => {
  backend = await startInProcessBackend();
});
afterAll(() => backend.close());
// The order matters: signing in comes before the request log is emptied, so nothing it logs counts
// towards a test. The log is emptied in place because the backend keeps writing to that same
// array.
beforeEach(async () => {
  resetAuthClientForTests();
  setAccessToken((await backend.signedInUser()).accessToken);
  backend.requests.length = 0;
  failing = false;
  // Offline is played by a rejected TypeError, which is what the real fetch gives on a network
  // failure.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    failing ? Promise.reject(new TypeError('offline')) : backend.fetch(input, init),
  );
  // A new session for each test starts with no recorded calls to its merge function.
  session = fakeSession();
});

/**
 * Reads `session` when it renders, so it provides the one made for the current test.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
);
/**
 * Turns the log into short lines, so a GET of /api/recording-consent/status reads "GET
 * /recording-consent/status".
 */
const sent = () => backend.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);

describe('useRecordingConsent', () => {
  it('reads once on mount; accepting and withdrawing set the status and the session flag without a request', async () => {
    const { result } = renderHook(() => useRecordingConsent(), { wrapper });
    // Null means not yet known, which differs from a known status with `accepted` false.
    expect(result.current.status).toBeNull();
    await waitFor(() =>
      expect(result.current.status).toEqual({ accepted: false, accepted_version: null, accepted_at: null }),
    );
    await act(() => result.current.accept('it'));
    expect(result.current.status?.accepted).toBe(true);
    expect(session.mergeSettingsInContext).toHaveBeenLastCalledWith({ kestrova_ai_feature_enabled: true });
    await act(() => result.current.withdraw());
    expect(session.mergeSettingsInContext).toHaveBeenLastCalledWith({ kestrova_ai_feature_enabled: false });
    // The full list shows that neither change is followed by another status read: one GET and two
    // POSTs are all that is sent.
    expect(sent()).toEqual([
      'GET /recording-consent/status',
      'POST /recording-consent/accept',
      'POST /recording-consent/withdraw',
    ]);
    // Index 1 is the accept request, after the status read made on mount.
    expect(JSON.parse(backend.requests[1]!.body!)).toEqual({ language: 'it' });
  });

  it('a failed refresh answers null and keeps the status; a failed change throws', async () => {
    const { result } = renderHook(() => useRecordingConsent(), { wrapper });
    await waitFor(() => expect(result.current.status).not.toBeNull());
    failing = true;
    // The refresh answers null because no reply arrived, yet the status on display stays as it
    // was.
    expect(await act(() => result.current.refresh())).toBeNull();
    expect(result.current.status?.accepted).toBe(false);
    // The request rejects before the hook reaches the session merge, so the flag must stay
    // untouched.
    await expect(result.current.accept('en')).rejects.toThrow();
    expect(session.mergeSettingsInContext).not.toHaveBeenCalled();
  });

  it('a later showing starts unknown and waits for its own read, not the status an earlier one holds', async () => {
    // The first hook stays mounted, so its accepted status is still held when the second one
    // starts.
    const first = renderHook(() => useRecordingConsent(), { wrapper });
    await act(() => first.result.current.accept('en'));
    const later = renderHook(() => useRecordingConsent(), { wrapper });
    expect(later.result.current.status).toBeNull();
    await waitFor(() => expect(later.result.current.status?.accepted).toBe(true));
    expect(first.result.current.status?.accepted).toBe(true);
  });
});

describe('useMicSeparation', () => {
  it('a refresh that fails answers the status held before; off, it reads nothing on mount', async () => {
    const { result } = renderHook(() => useMicSeparation(), { wrapper });
    await waitFor(() =>
      expect(result.current.status).toEqual({ enabled: false, prompt_due: true, last_choice_at: null }),
    );
    // Saving changes the status from the backend's initial one, so the fallback below can be told
    // apart from it.
    await act(() => result.current.choose({ enabled: true, source: 'prompt', language: 'en' }));
    failing = true;
    // Unlike the consent hook, a failed refresh here answers the last known choice instead of
    // null.
    expect(await act(() => result.current.refresh())).toMatchObject({ enabled: true, prompt_due: false });
    failing = false;
    // Clears the requests of the first hook, which is still mounted, before the switched-off one
    // is rendered.
    backend.requests.length = 0;
    renderHook(() => useMicSeparation({ enabled: false }), { wrapper });
    // A real pause of 20 ms gives an unwanted read time to reach the log before it is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent()).toEqual([]);
  });
});

describe('dialogs and the capture menu', () => {
  it('the consent dialog shows every paragraph in a focusable body; its buttons call back', async () => {
    const onClose = vi.fn();
    const onAccept = vi.fn();
    renderInI18n(
      <RecordingConsentModal
        open
        onClose={onClose}
        onAccept={onAccept}
        title="Enable AI call features"
        confirmLabel="I agree and continue"
        cancelLabel="Not now"
      />,
    );
    const body = await screen.findByTestId('recording-consent-body');
    expect(body.tabIndex).toBe(0);
    // Tied to the length of the legal text: adding or removing a paragraph there means changing
    // this number.
    expect(body.querySelectorAll('p')).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: 'I agree and continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // One call each shows that accepting doesn't also close the dialog, and that the cancel button
    // goes through `onClose`.
    expect([onAccept.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('the separation prompt disables both buttons while busy; Escape still closes it', async () => {
    const onClose = vi.fn();
    renderInI18n(
      <MicSeparationPromptDialog open busy onClose={onClose} onEnable={vi.fn()} onNotNow={vi.fn()} />,
    );
    expect(await screen.findByRole('button', { name: 'Enable' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
    // Being busy blocks the two answers but not the dismissal.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });

  it('the capture menu calls back only on a change, returns focus on Escape and shows why it is locked', async () => {
    const onChange = vi.fn();
    const { rerender } = renderInI18n(<CaptureSourceMenu value={false} onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Microphone only' });
    fireEvent.click(trigger);
    const items = await screen.findAllByRole('menuitemradio');
    // Opening the menu moves focus to its first item, and the arrow key then moves it on from
    // there.
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0]!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    // The first item stands for the current value, false, so choosing it is no change.
    fireEvent.click(items[0]!);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(trigger);
    // The second item stands for true, which differs from the current value and must be reported.
    fireEvent.click((await screen.findAllByRole('menuitemradio'))[1]!);
    expect(onChange).toHaveBeenCalledWith(true);
    fireEvent.click(trigger);
    fireEvent.keyDown(await screen.findByRole('menu'), { key: 'Escape' });
    expect(document.activeElement).toBe(trigger);
    // The same menu is now locked with the value true, so the trigger's label changes too and the
    // reason appears as text.
    rerender(
      <CaptureSourceMenu
        value
        disabled
        disabledReason="What is recorded can't be changed once the call has started."
      />,
    );
    expect(screen.getByRole('button', { name: 'Microphone + system audio' })).toBeDisabled();
    expect(
      screen.getByText("What is recorded can't be changed once the call has started."),
    ).toBeInTheDocument();
  });
});
