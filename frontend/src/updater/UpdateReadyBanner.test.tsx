/*
 * Drives the restart banner through a fake desktop bridge placed on `window.kestrova`, which the
 * banner looks up when it mounts and again on a press of Restart Now. Each test installs the fake
 * first, renders, then pushes an update, because the banner stays empty until a usable version
 * arrives. The failure cases cover answers that come back at once, answers that never come, and a
 * true answer after which the page is still there when the time bound ends.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, PendingUpdate, RestartAndInstallResult } from '@kestrova/contracts/bridge';
import { renderInI18n } from '../test';
import { UPDATE_CONFIRM_TIMEOUT_MS, UpdateReadyBanner } from './UpdateReadyBanner';

const FAILED = 'Could not confirm the update just now — it will install automatically next time you quit.';

/**
 * Builds a bridge with only the members the banner uses. Leaving out `restart` leaves
 * `restartAndInstall` undefined, which is how the missing-member case is made. The listener set is
 * returned so that a test can check that unmounting unsubscribes.
 */
function fakeUpdater(restart?: () => Promise<RestartAndInstallResult>) {
  const listeners = new Set<(update: PendingUpdate) => void>();
  const updater: Partial<DesktopBridge['updater']> = {
    subscribe: vi.fn((listener: (update: PendingUpdate) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  if (restart) updater.restartAndInstall = vi.fn(restart);
  window.kestrova = { updater: updater as DesktopBridge['updater'] };
  return {
    updater,
    listeners,
    // Takes `unknown` so that a test can push a malformed update, such as one without a version.
    // `act` applies the resulting state change before the next assertion.
    push: (update: unknown) => act(() => listeners.forEach((l) => l(update as PendingUpdate))),
  };
}

const restartButton = () => screen.getByRole('button', { name: 'Restart Now' });
const notNowButton = () => screen.getByRole('button', { name: 'Not now' });
/**
 * An empty async `act` lets promises that are already settled run their continuations and applies
 * the state they set. It advances no fake timer.
 */
const flush = () => act(async () => {});

afterEach(() => {
  delete window.kestrova;
  vi.useRealTimers();
});

describe('UpdateReadyBanner', () => {
  it('shows nothing without the bridge, and nothing until a push carries a version', () => {
    const { container, unmount } = renderInI18n(<UpdateReadyBanner />);
    expect(container).toBeEmptyDOMElement();
    unmount();

    const f = fakeUpdater(async () => ({ success: true }));
    const view = renderInI18n(<UpdateReadyBanner />);
    expect(view.container).toBeEmptyDOMElement();
    f.push({});
    expect(view.container).toBeEmptyDOMElement();
    f.push({ version: '2.4.0' });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Update ready. Kestrova 2.4.0 is downloaded and will install the next time you quit.',
    );
    // A later push replaces the version shown.
    f.push({ version: '2.5.0' });
    expect(screen.getByRole('status')).toHaveTextContent('Kestrova 2.5.0 is downloaded');
    view.unmount();
    expect(f.listeners.size).toBe(0);
  });

  // All four cases must end in the same `fail()` path: an answer whose `success` is not true, a
  // rejection, and the error the banner throws itself when the member is not a function.
  it.each<[string, (() => Promise<RestartAndInstallResult>) | undefined]>([
    ['a refused answer', async () => ({ success: false })],
    ['an answer that is not an object', async () => undefined as unknown as RestartAndInstallResult],
    ['a failed call', async () => Promise.reject(new Error('channel closed'))],
    ['a missing member', undefined],
  ])('Restart Now with %s shows the failure at once and enables both buttons', async (_name, restart) => {
    const f = fakeUpdater(restart);
    renderInI18n(<UpdateReadyBanner />);
    f.push({ version: '2.4.0' });
    fireEvent.click(restartButton());
    await flush();
    expect(screen.getByText(FAILED)).toHaveClass('motion-status');
    expect(restartButton()).toBeEnabled();
    expect(restartButton()).not.toHaveAttribute('aria-busy');
    expect(notNowButton()).toBeEnabled();
    // The missing-member case has no mock to count.
    if (restart) expect(f.updater.restartAndInstall).toHaveBeenCalledTimes(1);
  });

  it('after a true answer keeps the spinner until the confirm bound, then shows the failure', async () => {
    // The fake clock must be in place before the click, since that press starts the timeout which
    // the test then advances by hand.
    vi.useFakeTimers();
    const f = fakeUpdater(async () => ({ success: true }));
    renderInI18n(<UpdateReadyBanner />);
    f.push({ version: '2.4.0' });
    fireEvent.click(restartButton());
    await flush();
    expect(restartButton()).toHaveAttribute('aria-busy', 'true');
    expect(notNowButton()).toBeDisabled();
    // Checks the edge of the bound: with 30,000 ms, nothing shows at 29,999 and the failure shows
    // one millisecond later.
    act(() => vi.advanceTimersByTime(UPDATE_CONFIRM_TIMEOUT_MS - 1));
    expect(screen.queryByText(FAILED)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(restartButton()).toBeEnabled();
    expect(notNowButton()).toBeEnabled();
  });

  it('bounds a call that never answers, and clears the error line on the next press', async () => {
    vi.useFakeTimers();
    const f = fakeUpdater(() => new Promise<RestartAndInstallResult>(() => {}));
    renderInI18n(<UpdateReadyBanner />);
    f.push({ version: '2.4.0' });
    fireEvent.click(restartButton());
    act(() => vi.advanceTimersByTime(UPDATE_CONFIRM_TIMEOUT_MS));
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    fireEvent.click(restartButton());
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(restartButton()).toHaveAttribute('aria-busy', 'true');
    expect(f.updater.restartAndInstall).toHaveBeenCalledTimes(2);
  });

  it('Not now hides it for good: a later push does not bring it back', () => {
    const f = fakeUpdater(async () => ({ success: true }));
    const view = renderInI18n(<UpdateReadyBanner />);
    f.push({ version: '2.4.0' });
    fireEvent.click(notNowButton());
    expect(view.container).toBeEmptyDOMElement();
    // Dismissal is kept apart from the version, so a new version alone cannot show the banner
    // again.
    f.push({ version: '2.5.0' });
    expect(view.container).toBeEmptyDOMElement();
  });
});
