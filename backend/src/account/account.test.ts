import fs from 'node:fs';
import path from 'node:path';
import { startAccountServer, type AccountServer } from '@kestrova/standin-account-server';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../test/harness';

let backend: TestBackend;
let server: AccountServer;
afterEach(async () => {
  await backend?.close();
  await server?.close();
});

/** A backend beside a real account-server stand-in, with one user known to both. */
async function rig(methods: ('email' | 'google' | 'apple')[] = ['email']) {
  server = await startAccountServer({ port: 0, log: () => {}, generateCode: () => '135790' });
  backend = await startTestBackend(
    {
      accountApiUrl: server.url,
      oauthSignInEnabled: true,
      googleClientId: 'client-id',
      googleRedirectUri: 'http://127.0.0.1:9/callback',
    },
    { accountServerTimeoutMs: 500 },
  );
  const remote = server.store.create('ada@example.test', { emailVerified: true, methods });
  const user = createTestUser(backend.ctx, { email: 'ada@example.test', serverAccountId: remote.id });
  const session = await backend.ctx.auth.issueSession(user.id, { deviceName: 'Mac' });
  const call = async (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
    token = session.accessToken,
  ) => {
    const r = await backend.request({ method, url: `/api${url}`, token, payload: payload ?? null });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  return { user, remote, session, call };
}

const methodsOf = (body: Record<string, unknown>) =>
  (body.auth_methods as { method: string }[]).map((m) => m.method);

describe('sign-in methods', () => {
  it('adds e-mail sign-in with the mailed code, refuses it twice, and never removes the last method', async () => {
    const { call } = await rig(['google']);
    expect(methodsOf((await call('GET', '/account/auth-methods')).body)).toEqual(['google']);
    expect((await call('POST', '/account/auth-methods/email/code')).status).toBe(200);
    const wrong = await call('POST', '/account/auth-methods/email', { code: '000000' });
    expect([wrong.status, wrong.body.code]).toEqual([400, 'INVALID_CODE']);
    const linked = await call('POST', '/account/auth-methods/email', { code: '135790' });
    expect(methodsOf(linked.body)).toEqual(['email', 'google']);
    const again = await call('POST', '/account/auth-methods/email/code');
    expect([again.status, again.body.code]).toEqual([409, 'ALREADY_LINKED']);

    expect(methodsOf((await call('DELETE', '/account/auth-methods/google')).body)).toEqual(['email']);
    const last = await call('DELETE', '/account/auth-methods/email');
    expect([last.status, last.body.code]).toEqual([409, 'LAST_METHOD']);
    expect((await call('DELETE', '/account/auth-methods/fax')).status).toBe(400);
  });

  it('links a provider through the browser and the poll, which reports it linked once', async () => {
    const { call, remote } = await rig(['email']);
    const started = await call('POST', '/account/auth-methods/google/start');
    expect(started.status).toBe(200);
    const { authUrl, state } = started.body as { authUrl: string; state: string };
    const poll = async () =>
      (await backend.request({ method: 'GET', url: `/api/auth/oauth/poll?state=${state}` })).json() as {
        status: string;
      };
    expect(await poll()).toEqual({ status: 'pending' });
    const u = new URL(authUrl);
    await fetch(new URL(u.pathname.replace(/authorize$/, 'decision'), u), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: u.searchParams.get('state') ?? '',
        decision: 'approve',
        email: 'ada@example.test',
        email_verified: 'true',
      }).toString(),
    });
    expect(await poll()).toEqual({ status: 'linked' });
    expect(await poll()).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
    expect([...(server.store.get(remote.id)?.methods ?? [])]).toEqual(['email', 'google']);
    expect(methodsOf((await call('GET', '/account/auth-methods')).body)).toEqual(['email', 'google']);
  });

  it('answers 501 for a provider this build does not offer', async () => {
    const { call } = await rig();
    expect((await call('POST', '/account/auth-methods/apple/start')).status).toBe(501);
  });
});

describe('sessions', () => {
  it('lists the open sessions, ends another one at once, and logs out everywhere', async () => {
    const { user, session, call } = await rig();
    const other = await backend.ctx.auth.issueSession(user.id, { deviceName: 'Other Mac' });
    const stranger = await backend.signedInUser();
    const list = (await call('GET', '/account/sessions')).body as unknown as {
      id: string;
      current: boolean;
    }[];
    expect(list.map((s) => [s.id, s.current]).sort()).toEqual(
      [
        [session.sessionId, true],
        [other.sessionId, false],
      ].sort(),
    );

    // Another user's session cannot be ended from here.
    const foreign = (
      await backend.request({ method: 'GET', url: '/api/account/sessions', token: stranger.accessToken })
    ).json() as { id: string }[];
    expect((await call('DELETE', `/account/sessions/${foreign[0]!.id}`)).status).toBe(404);

    expect((await call('DELETE', `/account/sessions/${other.sessionId}`)).status).toBe(200);
    const refresh = await backend.request({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: other.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    expect((await call('GET', '/profile', undefined, other.accessToken)).status).toBe(401);

    expect((await call('POST', '/account/logout-all')).status).toBe(200);
    expect((await call('GET', '/profile')).status).toBe(401);
    expect((await call('GET', '/profile', undefined, stranger.accessToken)).status).toBe(200);
  });
});

describe('account deletion', () => {
  /** Every table of the schema: what names a user, and what hangs off such a row. */
  function ownership() {
    const db = backend.ctx.db;
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    return tables.map((table) => {
      const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const fks = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string }[];
      return { table, userColumn: cols.includes('user_id') || fks.some((f) => f.table === 'users'), fks };
    });
  }

  it('every table of the schema belongs to a user, hangs off a table that does, or keeps no account data', async () => {
    await rig();
    const owned = new Set(['users']);
    const all = ownership();
    for (let grew = true; grew;) {
      grew = false;
      for (const t of all) {
        if (!owned.has(t.table) && (t.userColumn || t.fks.some((f) => owned.has(f.table)))) {
          owned.add(t.table);
          grew = true;
        }
      }
    }
    // Tables that hold nothing of an account. A new table of account data must name its user or
    // point at a row that does; adding it here instead would leave its rows behind on deletion.
    const accountFree = new Set(['schema_migrations']);
    expect(all.map((t) => t.table).filter((t) => !owned.has(t) && !accountFree.has(t))).toEqual([]);
  });

  it('erases the account at the server, then every row and file of it here, leaving other users alone', async () => {
    const { user, remote, call } = await rig();
    const other = await backend.signedInUser();
    // Something of the account in every table that can hold it.
    await call('PATCH', '/settings', { theme: 'dark' });
    await call('POST', '/account/auth-methods/google/start');
    const avatar = path.join(backend.dir, 'avatars', 'ada.png');
    fs.mkdirSync(path.dirname(avatar), { recursive: true });
    fs.writeFileSync(avatar, 'png');
    // A call with a live clip: the clip names the user only through its call.
    const db0 = backend.ctx.db;
    const now = new Date().toISOString();
    const callId = Number(
      db0.prepare('INSERT INTO call_records (user_id, created_at) VALUES (?, ?)').run(user.id, now)
        .lastInsertRowid,
    );
    const clip = path.join(backend.dir, 'call-audio', String(callId), 'clip-0.webm');
    fs.mkdirSync(path.dirname(clip), { recursive: true });
    fs.writeFileSync(clip, 'audio');
    db0
      .prepare(
        `INSERT INTO live_transcript_clips (call_record_id, chunk_index, clip_start_ms, kind, audio_path, audio_bytes, created_at)
         VALUES (?, 0, 0, 'clip', ?, 5, ?)`,
      )
      .run(callId, clip, now);
    const outside = path.join(path.dirname(backend.dir), `not-ours-${path.basename(backend.dir)}`);
    fs.writeFileSync(outside, 'keep');
    backend.ctx.db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(outside, other.user.id);
    backend.ctx.db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(avatar, user.id);

    const reply = await call('DELETE', '/account');
    expect(reply).toEqual({ status: 200, body: { server_erased: true } });
    expect(server.store.get(remote.id)).toBeNull();
    expect(fs.existsSync(avatar)).toBe(false);
    expect(fs.existsSync(path.dirname(clip))).toBe(false);

    const db = backend.ctx.db;
    for (const { table } of ownership()) {
      const cols = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const key = table === 'users' ? 'id' : cols.includes('user_id') ? 'user_id' : null;
      if (key)
        expect(db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE ${key} = ?`).get(user.id)).toEqual({
          n: 0,
        });
    }
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(backend.ctx.users.byId(other.user.id)).toBeDefined();
    expect(fs.existsSync(outside)).toBe(true);
    fs.rmSync(outside);
  });

  it('deletes nothing when the server cannot be reached, and deletes here only when asked to', async () => {
    const { user, remote, call } = await rig();
    await server.close();
    const refused = await call('DELETE', '/account');
    expect([refused.status, refused.body.code]).toEqual([503, 'server_erase_failed']);
    expect(backend.ctx.users.byId(user.id)).toBeDefined();

    const local = await call('DELETE', '/account', { local_only: true });
    expect(local).toEqual({ status: 200, body: { server_erased: false } });
    expect(backend.ctx.users.byId(user.id)).toBeUndefined();
    expect(remote.id).toBeTruthy();
  });
});
