/*
 * Drives the terms endpoints with injected HTTP requests against the real backend, wired to an
 * in-process account server, and checks both the replies and the rows left behind. Each test calls
 * setup, which starts the two servers and signs in one user linked to an account; module variables
 * hold the servers so that afterEach can close them even when a test fails. The cases run from a
 * first acceptance and its repeat, through changed versions and refused bodies, to passing
 * acceptances on during an outage and under concurrent calls.
 */
import { startAccountServer, type AccountServer } from '@kestrova/standin-account-server';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let backend: TestBackend | null = null;
let account: AccountServer | null = null;
// The backend closes before the account server it calls. Optional chaining covers a setup that
// failed halfway, and clearing both variables keeps a later test from closing the same server
// again.
afterEach(async () => {
  await backend?.close();
  await account?.close();
  backend = null;
  account = null;
});

async function setup() {
  // The account server has to be up first, because its URL goes into the backend's configuration.
  account = await startAccountServer({ port: 0, log: () => {} });
  backend = await startTestBackend({ accountApiUrl: account.url });
  const seeded = account.store.create('terms@example.test', { emailVerified: true });
  // serverAccountId ties the local user to the seeded account. Reporting returns early for a user
  // without a linked account, so the report tests depend on it.
  const session = await backend.signedInUser({ email: 'terms@example.test', serverAccountId: seeded.id });
  // A const keeps the non-null type inside the closure below, which the reassignable module
  // variable would lose.
  const b = backend;
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const r = await b.request({
      method,
      url,
      token: session.accessToken,
      ...(payload === undefined ? {} : { payload }),
    });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  return { b, call, userId: session.user.id, seeded };
}

const rows = (b: TestBackend, table: 'terms_acceptances' | 'privacy_acks') =>
  b.ctx.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];

describe('terms acceptance', () => {
  it('a first acceptance records the current terms with the language and counts the policy as seen; repeating it adds nothing', async () => {
    const { b, call } = await setup();
    expect((await call('GET', '/api/terms/status')).body).toMatchObject({
      accepted: false,
      terms_accepted_at: null,
    });

    const first = await call('POST', '/api/terms/accept', { terms_accepted: true, language: 'it' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, accepted: true, privacy_notice_due: false });
    expect((await call('GET', '/api/terms/status')).body).toMatchObject({
      accepted: true,
      privacy_notice_due: false,
    });

    // The repeat sends 'en', yet the single row must still say 'it': a second acceptance of the
    // same version neither inserts a row nor updates the old one.
    await call('POST', '/api/terms/accept', { terms_accepted: true, language: 'en' });
    expect(rows(b, 'terms_acceptances')).toEqual([
      expect.objectContaining({ version: b.ctx.config.termsVersion, language: 'it' }),
    ]);
  });

  it('after changed terms the user accepts again, and the changed policy stays due until it is seen', async () => {
    const { b, call, userId } = await setup();
    // The older acceptance is written straight into the table, since the endpoint refuses a
    // version from the client. With this row present the next acceptance is not the user's first,
    // so it leaves the policy unacknowledged.
    b.ctx.db
      .prepare(
        "INSERT INTO terms_acceptances (user_id, version, language, accepted_at) VALUES (?, 'OLD', 'en', ?)",
      )
      .run(userId, '2026-01-01T00:00:00.000Z');
    expect((await call('GET', '/api/terms/status')).body).toMatchObject({
      accepted: false,
      terms_accepted_at: '2026-01-01T00:00:00.000Z',
      privacy_notice_due: true,
    });
    expect((await call('POST', '/api/terms/accept', { terms_accepted: true })).body).toMatchObject({
      accepted: true,
      privacy_notice_due: true,
    });
    const seen = await call('POST', '/api/terms/privacy-notice/seen');
    expect([seen.status, seen.body.privacy_notice_due]).toEqual([200, false]);
    // Acknowledging again must also succeed, without adding a second row.
    expect((await call('POST', '/api/terms/privacy-notice/seen')).status).toBe(200);
    expect(rows(b, 'privacy_acks')).toHaveLength(1);
  });

  // An explicit false is well formed but declined, hence 422. The other bodies break the schema
  // and get 400: a missing field, a string in place of a boolean, an unknown language and an extra
  // property.
  it.each([
    [{ terms_accepted: false }, 422, 'TERMS_NOT_ACCEPTED'],
    [{}, 400, 'VALIDATION_ERROR'],
    [{ terms_accepted: 'true' }, 400, 'VALIDATION_ERROR'],
    [{ terms_accepted: true, language: 'fr' }, 400, 'VALIDATION_ERROR'],
    [{ terms_accepted: true, version: 'OLD' }, 400, 'VALIDATION_ERROR'],
  ])('refuses %j', async (payload, status, code) => {
    const { b, call } = await setup();
    const res = await call('POST', '/api/terms/accept', payload);
    expect([res.status, res.body.code]).toEqual([status, code]);
    expect((res.body.errors as { msg: string }[])[0]?.msg).toBeTruthy();
    expect(rows(b, 'terms_acceptances')).toHaveLength(0);
  });

  it('needs a signed-in user', async () => {
    const { b } = await setup();
    const res = await b.request({
      method: 'POST',
      url: '/api/terms/accept',
      payload: { terms_accepted: true },
    });
    expect(res.statusCode).toBe(401);
  });

  it('reports acceptances to the account server once, and keeps them while it is down', async () => {
    const { call, seeded } = await setup();
    await call('POST', '/api/terms/accept', { terms_accepted: true, language: 'en' });
    // During the outage the one acceptance stays pending (0 reported, 1 pending). Once the fault
    // is lifted the same row goes out, and a third report finds nothing left to send.
    account!.setFaults({ outageStatus: 503, rateLimit: false, timeout: false });
    expect((await call('POST', '/api/terms/report')).body).toEqual({ ok: true, reported: 0, pending: 1 });
    account!.setFaults({ outageStatus: null, rateLimit: false, timeout: false });
    expect((await call('POST', '/api/terms/report')).body).toEqual({ ok: true, reported: 1, pending: 0 });
    expect((await call('POST', '/api/terms/report')).body).toEqual({ ok: true, reported: 0, pending: 0 });
    expect(account!.store.get(seeded.id)?.termsAcceptances).toEqual([
      expect.objectContaining({ version: backend!.ctx.config.termsVersion, language: 'en' }),
    ]);
  });

  it('reports an acceptance once when the page sends two reports at the same time', async () => {
    const { call, seeded } = await setup();
    await call('POST', '/api/terms/accept', { terms_accepted: true, language: 'en' });
    // Neither call waits for the other. When they overlap, the service hands the second caller the
    // promise of the run already under way, so the row is sent once.
    const both = await Promise.all([call('POST', '/api/terms/report'), call('POST', '/api/terms/report')]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(account!.store.get(seeded.id)?.termsAcceptances).toHaveLength(1);
    expect((await call('POST', '/api/terms/report')).body).toEqual({ ok: true, reported: 0, pending: 0 });
  });
});
