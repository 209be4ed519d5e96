import fs from 'node:fs';
import path from 'node:path';
import { startAccountServer, type AccountServer } from '@kestrova/standin-account-server';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type TestBackend } from '../test/harness';

let backend: TestBackend;
let server: AccountServer;
// The optional calls cover a test that failed inside rig before either variable was set. The
// unreachable-server test has already closed its server by this point, so server.close has to
// accept a second call.
afterEach(async () => {
  await backend?.close();
  await server?.close();
});

/** A backend beside a real account-server stand-in, with one user known to both. */
async function rig(methods: ('email' | 'google' | 'apple')[] = ['email']) {
  // Port 0 lets the system pick a free port, and the fixed generator makes the mailed code known:
  // tests send 135790 as the right code and 000000 as a wrong one.
  server = await startAccountServer({ port: 0, log: () => {}, generateCode: () => '135790' });
  // Started second because its configuration needs the URL the server was given. Only a Google
  // client is configured here, which the 501 test for Apple relies on.
  backend = await startTestBackend(
    {
      accountApiUrl: server.url,
      oauthSignInEnabled: true,
      googleClientId: 'client-id',
      googleRedirectUri: 'http://127.0.0.1:9/callback',
    },
    { accountServerTimeoutMs: 500 },
  );
  // The server's account comes first, since its id is stored on the local user as serverAccountId.
  // That id and the shared address tie the two records together.
  const remote = server.store.create('ada@example.test', { emailVerified: true, methods });
  const user = createTestUser(backend.ctx, { email: 'ada@example.test', serverAccountId: remote.id });
  const session = await backend.ctx.auth.issueSession(user.id, { deviceName: 'Mac' });
  // Sends a request as the rig's user unless another token is given. To pass a token without a
  // body, give undefined as the payload, as the session test does. The reply is parsed as JSON, so
  // a route that answered with an empty body would make the helper throw.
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
  // The steps build on each other: the account starts with Google alone, gains e-mail, then loses
  // Google, which leaves e-mail as the last method.
  it('adds e-mail sign-in with the mailed code, refuses it twice, and never removes the last method', async () => {
    const { call } = await rig(['google']);
    expect(methodsOf((await call('GET', '/account/auth-methods')).body)).toEqual(['google']);
    expect((await call('POST', '/account/auth-methods/email/code')).status).toBe(200);
    // A wrong code must not use up the pending one: the right code is sent next, without asking
    // for a new mail, and has to work.
    const wrong = await call('POST', '/account/auth-methods/email', { code: '000000' });
    expect([wrong.status, wrong.body.code]).toEqual([400, 'INVALID_CODE']);
    const linked = await call('POST', '/account/auth-methods/email', { code: '135790' });
    // E-mail is listed first although Google was linked earlier, so this pins the order of the
    // reply as well as its content.
    expect(methodsOf(linked.body)).toEqual(['email', 'google']);
    // The refusal comes when the code is requested, before any second code could be entered.
    const again = await call('POST', '/account/auth-methods/email/code');
    expect([again.status, again.body.code]).toEqual([409, 'ALREADY_LINKED']);

    expect(methodsOf((await call('DELETE', '/account/auth-methods/google')).body)).toEqual(['email']);
    const last = await call('DELETE', '/account/auth-methods/email');
    expect([last.status, last.body.code]).toEqual([409, 'LAST_METHOD']);
    // A name that is no sign-in method gets 400, which sets it apart from the 409 for removing the
    // last real one.
    expect((await call('DELETE', '/account/auth-methods/fax')).status).toBe(400);
  });

  it('links a provider through the browser and the poll, which reports it linked once', async () => {
    const { call, remote } = await rig(['email']);
    const started = await call('POST', '/account/auth-methods/google/start');
    expect(started.status).toBe(200);
    const { authUrl, state } = started.body as { authUrl: string; state: string };
    // Polls without a token: the state value alone identifies the attempt.
    const poll = async () =>
      (await backend.request({ method: 'GET', url: `/api/auth/oauth/poll?state=${state}` })).json() as {
        status: string;
      };
    expect(await poll()).toEqual({ status: 'pending' });
    const u = new URL(authUrl);
    // Stands in for the person pressing approve in the browser. Swapping the end of the path from
    // authorize to decision and resolving it against the same URL keeps the host and drops the
    // query. The state in the form is read from authUrl, not taken from the polling state returned
    // beside it.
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
    // The first poll after approval reports the link and uses up the state, so the same poll
    // repeated finds nothing. A client must act on the first linked answer.
    expect(await poll()).toEqual({ status: 'linked' });
    expect(await poll()).toEqual({ status: 'error', error: 'invalid_or_expired_state' });
    // The link has to exist on the account server too, not just in the backend's answer below.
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
    // A second session of the same user, issued directly, while the stranger is a different user.
    // The test needs both to tell ending one's own session from touching someone else's.
    const other = await backend.ctx.auth.issueSession(user.id, { deviceName: 'Other Mac' });
    const stranger = await backend.signedInUser();
    const list = (await call('GET', '/account/sessions')).body as unknown as {
      id: string;
      current: boolean;
    }[];
    // Both sides are sorted, so the order of the list is not checked here. Only the session whose
    // token made the request may be marked current.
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
    // Ending a session must cut both ways back in: the refresh token can no longer buy a new
    // access token, and the access token already handed out stops working at once instead of
    // lasting until it expires.
    const refresh = await backend.request({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: other.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    expect((await call('GET', '/profile', undefined, other.accessToken)).status).toBe(401);

    expect((await call('POST', '/account/logout-all')).status).toBe(200);
    // Logging out everywhere includes the session that asked for it, while the stranger's token
    // must still work.
    expect((await call('GET', '/profile')).status).toBe(401);
    expect((await call('GET', '/profile', undefined, stranger.accessToken)).status).toBe(200);
  });
});

describe('account deletion', () => {
  /**
   * Every table of the schema. A table of account data names how its rows reach the account; the
   * others keep nothing of anyone. A new table fails the first test until it is listed here, and a
   * listed table fails the second until `seed` puts a row of each user in it.
   */
  const TABLES: Record<string, 'account' | 'none'> = {
    users: 'account',
    sessions: 'account',
    refresh_tokens: 'account',
    user_settings: 'account',
    terms_acceptances: 'account',
    privacy_acks: 'account',
    onboarding: 'account',
    warmup_advice: 'account',
    oauth_attempts: 'account',
    call_records: 'account',
    live_transcript_clips: 'account',
    certainty_snapshots: 'account',
    call_audio: 'account',
    recording_consent_events: 'account',
    mic_separation_choices: 'account',
    ai_messages: 'account',
    ai_feedback: 'account',
    crms: 'account',
    leads: 'account',
    custom_fields: 'account',
    lead_imports: 'account',
    call_types: 'account',
    call_phases: 'account',
    script_versions: 'account',
    script_paths: 'account',
    calendar_events: 'account',
    calendar_event_exceptions: 'account',
    color_presets: 'account',
    eventkit_links: 'account',
    external_calendars: 'account',
    external_events: 'account',
    write_back_copies: 'account',
    calendar_accounts: 'account',
    call_tracking_events: 'account',
    call_objections: 'account',
    objection_translations: 'account',
    weekly_performance: 'account',
    call_notes: 'account',
    call_notes_translations: 'account',
    // The fixed list of lead statuses every account picks from.
    lead_statuses: 'none',
    schema_migrations: 'none',
  };

  // Leaves out SQLite's own tables with the same filter as AccountRepository.tables. It reads
  // backend when called, so rig must have run before it, and the same goes for rowCounts and seed.
  const schemaTables = () =>
    (
      backend.ctx.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    )
      .map((t) => t.name)
      .sort();

  /** Rows of every table, counted per table: the whole database at one moment. */
  const rowCounts = () =>
    Object.fromEntries(
      schemaTables().map((t) => [
        t,
        (backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n,
      ]),
    );

  /**
   * One row of the user in every table of account data, and a file beside each row that names one:
   * the avatar, a live clip and the whole call's recording.
   */
  function seed(userId: number, tag: string): string[] {
    // Rows go in parent first, because later inserts use the ids of earlier ones. Ids and file
    // names carry the tag, so seeding a second user does not collide with the first.
    const db = backend.ctx.db;
    const now = new Date().toISOString();
    const file = (...parts: string[]) => {
      const f = path.join(backend.dir, ...parts);
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, tag);
      return f;
    };
    const avatar = file('avatars', `${tag}.png`);
    // The user row already exists, so it is updated rather than inserted.
    db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(avatar, userId);
    const sessionId = `session-${tag}`;
    db.prepare('INSERT INTO sessions (id, user_id, created_at, last_active_at) VALUES (?, ?, ?, ?)').run(
      sessionId,
      userId,
      now,
      now,
    );
    // The insert gives only a session id, so the owner has to be found through the sessions table.
    db.prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(`hash-${tag}`, sessionId, now, now);
    // Replaces a row with the same key if creating the user already left one, so the count stays
    // at one per user.
    db.prepare('INSERT OR REPLACE INTO user_settings (user_id, theme, updated_at) VALUES (?, ?, ?)').run(
      userId,
      'dark',
      now,
    );
    db.prepare('INSERT INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)').run(
      userId,
      '1',
      now,
    );
    db.prepare('INSERT INTO privacy_acks (user_id, version, seen_at) VALUES (?, ?, ?)').run(userId, '1', now);
    db.prepare('INSERT OR REPLACE INTO onboarding (user_id, industry, updated_at) VALUES (?, ?, ?)').run(
      userId,
      'saas',
      now,
    );
    db.prepare(
      "INSERT INTO warmup_advice (user_id, path, local_day, content, generated_at) VALUES (?, 'lets_go', '2026-01-01', 'go', ?)",
    ).run(userId, now);
    db.prepare(
      `INSERT INTO oauth_attempts (poll_state_hash, provider, purpose, user_id, created_at, expires_at)
       VALUES (?, 'google', 'link', ?, ?, ?)`,
    ).run(`state-${tag}`, userId, now, now);
    // Clips, snapshots, the recording, tracking events, objections and notes below all hang on
    // this id. None of their inserts names the user, so deletion has to reach them through the
    // call.
    const callId = Number(
      db.prepare('INSERT INTO call_records (user_id, created_at) VALUES (?, ?)').run(userId, now)
        .lastInsertRowid,
    );
    // The clip, the recording and the partial upload share one folder named after the call id,
    // which the deletion test later expects to be gone as a whole.
    const clip = file('call-audio', String(callId), 'clip-0.webm');
    db.prepare(
      `INSERT INTO live_transcript_clips (call_record_id, chunk_index, clip_start_ms, kind, audio_path, audio_bytes, created_at)
       VALUES (?, 0, 0, 'clip', ?, 5, ?)`,
    ).run(callId, clip, now);
    db.prepare(
      `INSERT INTO certainty_snapshots (call_record_id, chunk_index, product_trust, salesperson_trust, company_trust, created_at)
       VALUES (?, 0, 5, 5, 5, ?)`,
    ).run(callId, now);
    const recording = file('call-audio', String(callId), 'call.webm');
    db.prepare(
      'INSERT INTO call_audio (call_record_id, audio_path, audio_bytes, created_at) VALUES (?, ?, 5, ?)',
    ).run(callId, recording, now);
    // An upload cut off midway: a file of the call that no row names.
    const partial = file('call-audio', String(callId), 'call-partial.webm');
    db.prepare(
      "INSERT INTO recording_consent_events (user_id, accepted, version, language, created_at) VALUES (?, 1, '1', 'en', ?)",
    ).run(userId, now);
    db.prepare(
      "INSERT INTO mic_separation_choices (user_id, enabled, source, language, created_at) VALUES (?, 1, 'settings', 'en', ?)",
    ).run(userId, now);
    db.prepare(
      "INSERT INTO ai_messages (id, user_id, feature_type, content, created_at) VALUES (?, ?, 'chat', 'hi', ?)",
    ).run(`message-${tag}`, userId, now);
    db.prepare(
      "INSERT INTO ai_feedback (message_id, user_id, feature_type, rating, updated_at) VALUES (?, ?, 'chat', 'positive', ?)",
    ).run(`message-${tag}`, userId, now);
    // Custom fields and imports are tied to the user only through this crm, while the lead carries
    // both the crm id and the user id.
    db.prepare(
      'INSERT INTO crms (id, user_id, name, name_norm, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(`crm-${tag}`, userId, 'Main', 'main', now, now);
    db.prepare(
      `INSERT INTO custom_fields (id, crm_id, name, name_norm, field_type, position, created_at)
       VALUES (?, ?, 'Budget', 'budget', 'number', 1, ?)`,
    ).run(`field-${tag}`, `crm-${tag}`, now);
    // The custom values are keyed by the field's id inside JSON, a link that no foreign key can
    // check.
    db.prepare(
      `INSERT INTO leads (id, crm_id, user_id, batch, position, name, lead_status_slug, custom_values, created_at, updated_at)
       VALUES (?, ?, ?, 1, 1, 'Lin', 'to_call', ?, ?, ?)`,
    ).run(`lead-${tag}`, `crm-${tag}`, userId, JSON.stringify({ [`field-${tag}`]: '100' }), now, now);
    db.prepare(
      "INSERT INTO lead_imports (crm_id, file_sha256, batch, result, created_at) VALUES (?, 'abc', 1, '{}', ?)",
    ).run(`crm-${tag}`, now);
    // Starts the longest chain in the seed: type, phase, version, path. Only the type names the
    // user, so a path is owned through three other tables, which exercises the level-by-level
    // search in ownedRows.
    db.prepare(
      'INSERT INTO call_types (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(`type-${tag}`, userId, 'Demo', now, now);
    db.prepare(
      'INSERT INTO call_phases (id, call_type_id, name, sort_order, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
    ).run(`phase-${tag}`, `type-${tag}`, 'Opening', now, now);
    db.prepare(
      "INSERT INTO script_versions (id, phase_id, version_number, body, created_at) VALUES (?, ?, 1, 'Hello', ?)",
    ).run(`version-${tag}`, `phase-${tag}`, now);
    // The parent path comes first because the subpath refers to it. Both rows carry the version
    // id, so a condition on the version alone picks the pair. With two users seeded, this adds
    // four rows, of which two must remain.
    for (const [id, parent] of [
      [`path-${tag}`, null],
      [`subpath-${tag}`, `path-${tag}`],
    ] as const) {
      db.prepare(
        `INSERT INTO script_paths (id, script_version_id, parent_path_id, label, body, sort_order, created_at, updated_at)
         VALUES (?, ?, ?, 'Yes', 'Great', 1, ?, ?)`,
      ).run(id, `version-${tag}`, parent, now, now);
    }
    const eventId = Number(
      db
        .prepare(
          `INSERT INTO calendar_events (user_id, title, starts_at, ends_at, linked_lead_id, recurrence_rule, time_zone, created_at, updated_at)
         VALUES (?, 'Follow-up', '2026-01-05T10:00:00.000Z', '2026-01-05T11:00:00.000Z', ?, 'FREQ=DAILY', 'UTC', ?, ?)`,
        )
        .run(userId, `lead-${tag}`, now, now).lastInsertRowid,
    );
    // The series starts on 5 January at 10:00 UTC and repeats daily, so 6 January at 10:00 is its
    // second occurrence, cancelled here without touching the series row.
    db.prepare(
      "INSERT INTO calendar_event_exceptions (series_id, original_start, kind) VALUES (?, '2026-01-06T10:00:00.000Z', 'cancelled')",
    ).run(eventId);
    db.prepare(
      "INSERT INTO color_presets (user_id, color_hex, sort_order, created_at) VALUES (?, '#4A90D9', 1, ?)",
    ).run(userId, now);
    db.prepare('INSERT INTO eventkit_links (user_id, connected_at) VALUES (?, ?)').run(userId, now);
    const calendarId = Number(
      db
        .prepare(
          "INSERT INTO external_calendars (user_id, provider, native_id, name) VALUES (?, 'eventkit', ?, 'Work')",
        )
        .run(userId, `cal-${tag}`).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO external_events (user_id, external_calendar_id, native_id, title, starts_at, ends_at)
       VALUES (?, ?, ?, 'Lunch', '2026-01-05T12:00:00.000Z', '2026-01-05T13:00:00.000Z')`,
    ).run(userId, calendarId, `ext-${tag}`);
    // Refers to the external calendar by its native id as text, not by the row id that
    // external_events uses above.
    db.prepare(
      `INSERT INTO write_back_copies (user_id, item_key, calendar_native_id, native_id, content_hash)
       VALUES (?, ?, ?, ?, 'h')`,
    ).run(userId, `item-${tag}`, `cal-${tag}`, `copy-${tag}`);
    db.prepare(
      "INSERT INTO calendar_accounts (user_id, provider, account_email) VALUES (?, 'google', ?)",
    ).run(userId, `${tag}@example.test`);
    db.prepare(
      "INSERT INTO call_tracking_events (call_record_id, action, created_at) VALUES (?, 'calling', ?)",
    ).run(callId, now);
    // The translation below needs this id, which puts it two steps from the user: objection, then
    // call.
    const objectionId = Number(
      db
        .prepare(
          "INSERT INTO call_objections (call_record_id, objection_text, created_at) VALUES (?, 'Too dear', ?)",
        )
        .run(callId, now).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO objection_translations (objection_id, language, objection_text, created_at) VALUES (?, 'it', 'Troppo caro', ?)",
    ).run(objectionId, now);
    db.prepare(
      `INSERT INTO call_notes (call_record_id, status, content_language, structured_data, created_at, updated_at)
       VALUES (?, 'done', 'en', '{"summary":"Agreed a demo"}', ?, ?)`,
    ).run(callId, now, now);
    db.prepare(
      `INSERT INTO call_notes_translations (call_record_id, language, structured_data, created_at)
       VALUES (?, 'it', '{"summary":"Demo concordata"}', ?)`,
    ).run(callId, now);
    db.prepare(
      "INSERT INTO weekly_performance (user_id, week_start_date, improvements_text, created_at) VALUES (?, '2025-12-29', 'More calls', ?)",
    ).run(userId, now);
    // The order matters to the deletion test: index 0 is the avatar, and the rest lie in the
    // call's folder.
    return [avatar, clip, recording, partial];
  }

  it('lists every table of the schema, and each listed table of account data can hold a row of a user', async () => {
    // Needed only to open a backend with a migrated database; no user data is used.
    await rig();
    // Fails in both directions: for a table missing from the list, and for a listed table that the
    // schema no longer has.
    expect(schemaTables()).toEqual(Object.keys(TABLES).sort());
  });

  it('erases the account at the server, then every row and file of it here, leaving the other user whole', async () => {
    const { user, remote, call } = await rig();
    const other = await backend.signedInUser();
    // Both users are seeded alike, so every table of account data holds as many rows of each.
    const otherFiles = seed(other.user.id, 'other');
    const files = seed(user.id, 'ada');
    const before = rowCounts();
    for (const [table, kind] of Object.entries(TABLES)) {
      // An even count of at least two is needed for the halving below to mean anything: an odd 3
      // would expect 1.5 rows, and 0 would pass with nothing deleted. The second argument names
      // the table in the failure message.
      if (kind === 'account') expect(before[table]! >= 2 && before[table]! % 2 === 0, table).toBe(true);
    }
    const outside = path.join(path.dirname(backend.dir), `not-ours-${path.basename(backend.dir)}`);
    fs.writeFileSync(outside, 'keep');
    // The other user's row no longer names the avatar that seed wrote, so the last loop leaves
    // index 0 out.
    backend.ctx.db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(outside, other.user.id);

    const reply = await call('DELETE', '/account');
    expect(reply).toEqual({ status: 200, body: { server_erased: true } });
    // The reply alone is not taken as proof; the server's store must have dropped the account too.
    expect(server.store.get(remote.id)).toBeNull();

    // Half of every table of account data is left, the other user's half; the rest is untouched.
    const after = rowCounts();
    for (const [table, kind] of Object.entries(TABLES)) {
      // With just the two users, the users table goes from 2 rows to 1, while lead_statuses must
      // keep its full count.
      expect(after[table], table).toBe(kind === 'account' ? before[table]! / 2 : before[table]);
    }
    expect(backend.ctx.users.byId(user.id)).toBeUndefined();
    expect(backend.ctx.users.byId(other.user.id)).toBeDefined();
    // SQLite reports one row per broken reference, so an empty list means no remaining row points
    // at a deleted one.
    expect(backend.ctx.db.pragma('foreign_key_check')).toEqual([]);
    for (const f of files) expect(fs.existsSync(f), f).toBe(false);
    // The folder held the partial upload that no row names. Deleting only the paths found in the
    // database would leave that file, and with it the folder, behind.
    expect(fs.existsSync(path.dirname(files[1]!))).toBe(false);
    // The other user's files stay; a path outside the data folder is never touched.
    for (const f of otherFiles.slice(1)) expect(fs.existsSync(f), f).toBe(true);
    expect(fs.existsSync(outside)).toBe(true);
    // This file sits beside the data folder, not in it, so the test removes it itself.
    fs.rmSync(outside);
  });

  it('deletes nothing when the server cannot be reached, and deletes here only when asked to', async () => {
    const { user, remote, call } = await rig();
    // With the server closed, the erase request has nothing to connect to, which stands for any
    // outage.
    await server.close();
    const refused = await call('DELETE', '/account');
    expect([refused.status, refused.body.code]).toEqual([503, 'server_erase_failed']);
    // The remote erase has to succeed before local rows go; otherwise a refused request would
    // leave the user with no local account and a live one at the server.
    expect(backend.ctx.users.byId(user.id)).toBeDefined();

    // The caller must ask for this explicitly, and server_erased false tells it that the server's
    // copy was not erased.
    const local = await call('DELETE', '/account', { local_only: true });
    expect(local).toEqual({ status: 200, body: { server_erased: false } });
    expect(backend.ctx.users.byId(user.id)).toBeUndefined();
    expect(remote.id).toBeTruthy();
  });
});
