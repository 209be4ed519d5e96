/*
 * Checks how a user's terms status follows from the stored acceptances and the versions in force.
 * Status is read over HTTP from a backend fixed at one pair of versions, while acceptances are
 * made directly on service instances built for chosen versions. Both use the same database, so a
 * test can act as an earlier build and then see what the current one reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';
import { TermsService } from './service';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend({ termsVersion: 'TERMS-2', privacyVersion: 'PRIV-2' });
});
afterEach(async () => b.close());

/** The service as a build with the given current versions sees it. */
const versions = (termsVersion: string, privacyVersion: string) =>
  new TermsService({ ...b.ctx, config: { ...b.ctx.config, termsVersion, privacyVersion } });

const status = (token: string) => b.request({ method: 'GET', url: '/api/terms/status', token });

describe('terms status', () => {
  it('a new user has accepted nothing', async () => {
    const { accessToken } = await b.signedInUser();
    // toEqual pins the whole reply, so an extra field fails here, unlike with toMatchObject in the
    // later tests.
    expect((await status(accessToken)).json()).toEqual({
      accepted: false,
      terms_accepted_at: null,
      privacy_notice_due: true,
      current_version: 'TERMS-2',
      accepted_version: null,
    });
  });

  it('a first acceptance of the current terms also counts the current privacy policy as seen', async () => {
    const { user, accessToken } = await b.signedInUser();
    versions('TERMS-2', 'PRIV-2').accept(user.id, true, 'it');
    const body = (await status(accessToken)).json();
    expect(body).toMatchObject({ accepted: true, privacy_notice_due: false, accepted_version: 'TERMS-2' });
    // The time comes from the backend's clock, so the check is only that it parses as a date.
    expect(Date.parse(body.terms_accepted_at)).not.toBeNaN();
  });

  it('after new terms and a new policy: not accepted, the earlier acceptance time shown, the notice due', async () => {
    const { user, accessToken } = await b.signedInUser();
    // As a first acceptance this also acknowledges PRIV-1. Neither version matches the running
    // backend's, so the terms count as not accepted and the notice as due.
    versions('TERMS-1', 'PRIV-1').accept(user.id, true, 'en');
    const body = (await status(accessToken)).json();
    expect(body).toMatchObject({ accepted: false, privacy_notice_due: true, accepted_version: 'TERMS-1' });
    expect(body.terms_accepted_at).not.toBeNull();

    // Accepting the new terms is not a first acceptance: the new policy must still be acknowledged.
    const current = versions('TERMS-2', 'PRIV-2');
    current.accept(user.id, true, 'en');
    // The notice stays due because only an acknowledgement of exactly PRIV-2 clears it, which
    // markPrivacySeen then writes.
    expect((await status(accessToken)).json()).toMatchObject({ accepted: true, privacy_notice_due: true });
    current.markPrivacySeen(user.id);
    expect((await status(accessToken)).json().privacy_notice_due).toBe(false);
  });

  it('accepting twice records one acceptance', async () => {
    const { user } = await b.signedInUser();
    const service = versions('TERMS-2', 'PRIV-2');
    service.accept(user.id, true, 'en');
    service.accept(user.id, true, 'en');
    // The count needs no user filter, since beforeEach starts a fresh database for each test.
    expect(b.ctx.db.prepare('SELECT COUNT(*) AS n FROM terms_acceptances').get()).toEqual({ n: 1 });
  });
});
