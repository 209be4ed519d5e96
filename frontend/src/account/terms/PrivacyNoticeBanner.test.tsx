/*
 * Renders the privacy notice banner with a fake fetch and a fake session, and checks when it
 * shows, in which language, what OK sends and what a failed acknowledgement leaves behind. Each
 * test passes setup a route that answers the requests, then drives the banner by clicks or by
 * updating the session. The access token and the stored language outlive a single test, so the
 * hooks around each test reset them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { installFakeFetch, json, type FakeRoute, deferred, fakeSession, renderWithSession } from '../../test';
import { LANGUAGE_STORAGE_KEY } from '../../i18n';
import { PrivacyNoticeBanner } from './PrivacyNoticeBanner';

/**
 * Terms already accepted with the notice still due, the combination in which the tests expect the
 * banner.
 */
const dueTerms = { ...fakeSession().terms!, accepted: true, privacy_notice_due: true };

function setup(route: FakeRoute, overrides: Parameters<typeof fakeSession>[0] = {}) {
  const fetch = installFakeFetch(route);
  const user = userEvent.setup();
  // The overrides are spread last, so a test can replace the due terms or pass its own
  // refreshSession.
  const view = renderWithSession(<PrivacyNoticeBanner />, fakeSession({ terms: dueTerms, ...overrides }));
  const ok = () => screen.getByRole('button', { name: 'OK' });
  return { ...fetch, ...view, user, ok };
}

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('PrivacyNoticeBanner', () => {
  it('shows the message with the date as stored, and follows the session', () => {
    const { updateSession } = setup(() => json({ ok: true }));
    expect(screen.getByRole('status')).toHaveTextContent(
      "We've updated our Privacy Policy (effective 2026-10-31).",
    );

    // The notice is still due here, so the banner hides because of the server check alone; it
    // comes back with verified: true because nothing was dismissed.
    updateSession({ serverVerification: { verified: false, reachable: true } });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    updateSession({ serverVerification: { verified: true, reachable: true } });
    expect(screen.getByRole('status')).toBeInTheDocument();
    updateSession({ terms: { ...dueTerms, privacy_notice_due: false } });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows the Italian message with the same date in the Italian interface', () => {
    // Stored before setup renders, because the checks below read the first render without waiting.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'it');
    setup(() => json({ ok: true }));
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('2026-10-31');
    expect(status).not.toHaveTextContent("We've updated");
  });

  it('hides at once on a recorded OK, even when the reload that follows fails', async () => {
    // The reload stays pending while the banner disappears, which proves that hiding depends on
    // the recorded acknowledgement and not on freshly loaded terms.
    const reload = deferred<void>();
    const refreshSession = vi.fn(() => reload.promise);
    const { user, ok, requests } = setup(() => json({ ok: true }), { refreshSession });
    await user.click(ok());
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /terms/privacy-notice/seen']);
    expect(requests[0]?.body).toBeNull();
    expect(refreshSession).toHaveBeenCalledTimes(1);
    reload.reject(new Error('reload failed'));
    // Lets pending promise callbacks run after the rejection, so that a banner brought back by the
    // failed reload would have a chance to show.
    await Promise.resolve();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps the banner, silently and with OK usable again, when the acknowledgement fails', async () => {
    const reply = deferred<Response>();
    let calls = 0;
    // The first request waits for the deferred reply, which keeps the busy state observable; the
    // second succeeds at once.
    const { user, ok, requests, session } = setup(() => (++calls === 1 ? reply.promise : json({ ok: true })));
    await user.click(ok());
    expect(ok()).toBeDisabled();
    expect(ok()).toHaveAttribute('aria-busy', 'true');
    reply.resolve(json({ message: 'Server error' }, 500));
    await waitFor(() => expect(ok()).toBeEnabled());
    expect(screen.getByRole('status')).toHaveTextContent(
      "We've updated our Privacy Policy (effective 2026-10-31).",
    );
    expect(screen.queryByText('Server error')).not.toBeInTheDocument();
    // Nothing was recorded, so there is nothing to reload.
    expect(session.refreshSession).not.toHaveBeenCalled();

    await user.click(ok());
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(requests).toHaveLength(2);
  });

  it('opens the full policy from the banner', async () => {
    const { user } = setup(() => json({ ok: true }));
    await user.click(screen.getByRole('button', { name: 'View full Privacy Policy' }));
    const dialog = await screen.findByRole('dialog', { name: 'Privacy Policy' });
    // Pins the length of the whole policy: adding or removing a section changes this number.
    expect(dialog.querySelectorAll('section')).toHaveLength(21);
  });
});
