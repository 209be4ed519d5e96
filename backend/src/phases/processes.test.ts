// Call types, phases, script versions and branches through real requests on a fresh database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
let token: string;
let otherToken: string;
// Each test gets its own backend and two signed-in users. `token` is the user acting by default;
// `otherToken` is the second user, for checking that one user's data stays out of another's reach.
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
  otherToken = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
/**
 * Sends one request under `/api` and gives its status and parsed JSON body. The default for `as`
 * is read at each call, so it picks up the token the latest `beforeEach` stored. To act as the
 * other user without a body, pass `undefined` as the payload.
 */
async function call(method: Method, url: string, payload?: unknown, as = token) {
  const res = await b.request({ method, url: `/api${url}`, token: as, payload: payload as object });
  // The assertions below check each reply's shape; the body is read loosely on purpose.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.statusCode, body: res.json() as any };
}

/**
 * Creates a call type with the named phases. The phases are posted one after another, not in
 * parallel, because none sends a position and each takes the next free one: 'A', 'B', 'C' get 1,
 * 2, 3. The list read back is therefore in the order of `names`.
 */
async function callTypeWithPhases(names: string[]) {
  const ct = (await call('POST', '/call-types', { name: '  Discovery  ' })).body;
  for (const name of names) await call('POST', `/call-types/${ct.id}/phases`, { name });
  const phases = (await call('GET', `/call-types/${ct.id}/phases`)).body as { id: string; name: string }[];
  return { ct, phases };
}

describe('call types', () => {
  it('creates, renames, sets the purpose and deletes, trimming names and keeping them to their owner', async () => {
    const created = await call('POST', '/call-types', { name: '  Discovery  ' });
    expect(created).toEqual({
      status: 201,
      body: { id: expect.any(String), name: 'Discovery', call_purpose: null },
    });
    // The same id runs through the rest of the test, so each step builds on the state left by the
    // one before.
    const id = created.body.id;

    expect(
      (await call('PATCH', `/call-types/${id}`, { call_purpose: 'close_deals' })).body.call_purpose,
    ).toBe('close_deals');
    // Only the name is sent, so the purpose set just before must survive the rename.
    expect((await call('PATCH', `/call-types/${id}`, { name: 'Demo' })).body).toEqual({
      id,
      name: 'Demo',
      call_purpose: 'close_deals',
    });
    // The second user sees an empty list and gets 404 on a change or a delete, the status of
    // something that does not exist.
    expect((await call('GET', '/call-types', undefined, otherToken)).body).toEqual([]);
    expect((await call('PATCH', `/call-types/${id}`, { name: 'Mine' }, otherToken)).status).toBe(404);
    expect((await call('DELETE', `/call-types/${id}`, undefined, otherToken)).status).toBe(404);
    // The owner's delete still succeeds, which shows that the refused delete above removed
    // nothing.
    expect(await call('DELETE', `/call-types/${id}`)).toEqual({ status: 200, body: { ok: true } });
    expect((await call('GET', '/call-types')).body).toEqual([]);
  });

  // Each row is a body, the expected status and the expected message. The 101-character name is
  // one over the limit of 100. The message is typed `unknown` because the last row holds a
  // matcher, not a string.
  it.each<[object, number, unknown]>([
    [{ name: '   ' }, 400, 'Enter a name.'],
    [{ name: 'x'.repeat(101) }, 400, 'Name must be 100 characters or fewer.'],
    [{ name: 'Demo', extra: 1 }, 400, 'Unknown field: extra'],
    [{ name: 'Two\nlines' }, 400, expect.stringContaining('line breaks')],
  ])('refuses %j with a message the dialog shows', async (body, status, msg) => {
    const res = await call('POST', '/call-types', body);
    expect(res.status).toBe(status);
    // `toEqual` is needed here: `toBe` compares by identity and would fail on the
    // `stringContaining` matcher of the last row.
    expect(res.body.errors[0].msg).toEqual(msg);
  });

  it('refuses a purpose outside the seven', async () => {
    const { ct } = await callTypeWithPhases([]);
    expect((await call('PATCH', `/call-types/${ct.id}`, { call_purpose: 'cold_calls' })).status).toBe(400);
  });
});

describe('phases', () => {
  it('adds phases after the last position and stores empty notes as none', async () => {
    // 'Rapport' takes position 1, so the phase added next without a position must get 1 + 1 = 2.
    const { ct } = await callTypeWithPhases(['Rapport']);
    const added = await call('POST', `/call-types/${ct.id}/phases`, {
      name: ' Pitch ',
      tonality_note: '  ',
      goal: ' Show value ',
      is_proposal_phase: true,
    });
    expect(added.body).toMatchObject({
      name: 'Pitch',
      tonality_note: null,
      goal: 'Show value',
      sort_order: 2,
      is_proposal_phase: true,
    });
    // An empty goal in a PATCH clears the stored one, whereas a goal left out would keep it.
    const patched = await call('PATCH', `/call-types/${ct.id}/phases/${added.body.id}`, { goal: '' });
    expect(patched.body.goal).toBeNull();
    // The length limit holds on updates as well as on creation; 501 characters is too long.
    const tooLong = await call('PATCH', `/call-types/${ct.id}/phases/${added.body.id}`, {
      goal: 'g'.repeat(501),
    });
    expect(tooLong.status).toBe(400);
  });

  it('reorders only with a full list of the phases, each once, and changes nothing otherwise', async () => {
    const { ct, phases } = await callTypeWithPhases(['A', 'B', 'C']);
    const [a, bb, c] = phases.map((p) => p.id);
    const url = `/call-types/${ct.id}/phases/reorder`;
    // Four broken orders for three phases, one for each check: two entries for three phases, A
    // listed twice, position 1 given twice, and an unknown id in place of C. The last has the
    // right length and no duplicates, so only the comparison with the current ids catches it.
    for (const order of [
      [
        { id: a, sort_order: 1 },
        { id: bb, sort_order: 2 },
      ],
      [
        { id: a, sort_order: 1 },
        { id: a, sort_order: 2 },
        { id: c, sort_order: 3 },
      ],
      [
        { id: a, sort_order: 1 },
        { id: bb, sort_order: 1 },
        { id: c, sort_order: 3 },
      ],
      [
        { id: a, sort_order: 1 },
        { id: bb, sort_order: 2 },
        { id: 'nope', sort_order: 3 },
      ],
    ]) {
      expect((await call('PUT', url, order)).status).toBe(409);
    }
    // One read after all four refusals is enough, since a position written by any of them could
    // show up here as a changed order.
    expect(
      (await call('GET', `/call-types/${ct.id}/phases`)).body.map((p: { name: string }) => p.name),
    ).toEqual(['A', 'B', 'C']);

    // C moves from 3 to 1, so on the way it shares position 1 with A. The reply must list the
    // phases by their new positions.
    const reordered = await call('PUT', url, [
      { id: c, sort_order: 1 },
      { id: a, sort_order: 2 },
      { id: bb, sort_order: 3 },
    ]);
    expect(reordered.body.map((p: { name: string; sort_order: number }) => [p.name, p.sort_order])).toEqual([
      ['C', 1],
      ['A', 2],
      ['B', 3],
    ]);
    // Another user's call type is not found, whatever the body.
    expect((await call('PUT', url, [], otherToken)).status).toBe(404);
  });
});

describe('scripts, versions and branches', () => {
  it('keeps every save as a new version and lists each phase with its current one, empty ones included', async () => {
    const { ct, phases } = await callTypeWithPhases(['Intro', 'Close']);
    const [intro, close] = phases.map((p) => p.id);
    // A phase that exists but was never saved answers with its own code, so a page can tell it
    // from a phase that is not found.
    expect((await call('GET', `/phases/${intro}/script`)).body.code).toBe('NO_SCRIPT');

    const v1 = (await call('POST', `/phases/${intro}/script`, { body: 'Hi [name]' })).body;
    // An empty body is a real save: it becomes version 2 and the current one, and does not remove
    // the script.
    const v2 = (await call('POST', `/phases/${intro}/script`, { body: '' })).body;
    expect([v1.version_number, v2.version_number]).toEqual([1, 2]);
    expect((await call('GET', `/phases/${intro}/script`)).body.id).toBe(v2.id);

    // Both phases show an empty body, but for different reasons: Intro's current version is empty,
    // while Close has none. Only `version_id` tells them apart, being null for Close.
    expect((await call('GET', `/call-types/${ct.id}/scripts`)).body).toEqual([
      {
        phase_id: intro,
        phase_name: 'Intro',
        script_body: '',
        version_id: v2.id,
        phase_tonality_note: null,
        phase_goal: null,
      },
      {
        phase_id: close,
        phase_name: 'Close',
        script_body: '',
        version_id: null,
        phase_tonality_note: null,
        phase_goal: null,
      },
    ]);
    // Both ways to a script, by phase and by call type, are closed to the second user.
    expect((await call('POST', `/phases/${intro}/script`, { body: 'x' }, otherToken)).status).toBe(404);
    expect((await call('GET', `/call-types/${ct.id}/scripts`, undefined, otherToken)).status).toBe(404);
  });

  it('refuses a save written over a version that is no longer the current one, changing nothing', async () => {
    const { phases } = await callTypeWithPhases(['Intro']);
    const url = `/phases/${phases[0]!.id}/script`;
    // Two windows open the phase while it has no script; the first one's save passes.
    const first = (await call('POST', url, { body: 'From window A', base_version_id: null })).body;
    for (const base of [null, 'not-a-version']) {
      const stale = await call('POST', url, { body: 'From window B', base_version_id: base });
      expect(stale.status).toBe(409);
      expect(stale.body).toMatchObject({ code: 'SCRIPT_VERSION_STALE' });
      expect(stale.body.errors[0].msg).toMatch(/another window/);
    }
    // The current version is still window A's, so neither refused save was stored.
    expect((await call('GET', url)).body).toMatchObject({ id: first.id, body: 'From window A' });
    // Written over the current version, or without naming one, it is a new version as before.
    const over = (await call('POST', url, { body: 'B over A', base_version_id: first.id })).body;
    expect(over.version_number).toBe(2);
    expect((await call('POST', url, { body: 'No base' })).body.version_number).toBe(3);
  });

  it('adds, edits, nests, reorders and deletes branches of one version, untouched by newer versions', async () => {
    const { phases } = await callTypeWithPhases(['Intro']);
    const version = (await call('POST', `/phases/${phases[0]!.id}/script`, { body: 'Hi' })).body;
    const url = `/script-versions/${version.id}/paths`;
    const yes = (await call('POST', url, { label: ' Yes ', body: '...', sort_order: 1 })).body;
    // Unlike call type and phase names, a branch label keeps its outer spaces.
    expect(yes).toMatchObject({ label: ' Yes ', body: '...', sort_order: 1, parent_path_id: null });
    const child = (
      await call('POST', url, { label: 'Maybe', body: 'b', sort_order: 2, parent_path_id: yes.id })
    ).body;
    expect(child.parent_path_id).toBe(yes.id);

    // Branches belong to a version, not to the phase: a new save of the same phase starts with
    // none, and the old version keeps its own.
    const elsewhere = (await call('POST', `/phases/${phases[0]!.id}/script`, { body: 'Hi again' })).body;
    expect((await call('GET', `/script-versions/${elsewhere.id}/paths`)).body).toEqual([]);
    // A parent has to be a branch of the same version. `yes` belongs to the first version, so it
    // is refused under the second even though the phase and the owner are the same.
    const foreignParent = await call('POST', `/script-versions/${elsewhere.id}/paths`, {
      label: 'x',
      body: 'y',
      sort_order: 1,
      parent_path_id: yes.id,
    });
    expect(foreignParent.status).toBe(400);

    // An empty label is accepted and stored as an empty string, not turned into null as an empty
    // phase goal is.
    expect((await call('PATCH', `/script-paths/${yes.id}`, { label: '' })).body.label).toBe('');
    expect((await call('PATCH', `/script-paths/${yes.id}`, { label: 'mine' }, otherToken)).status).toBe(404);

    // One order covers the whole version, nested branches included, so a child may stand before
    // its parent.
    const reordered = await call('PUT', `${url}/reorder`, [
      { id: child.id, sort_order: 1 },
      { id: yes.id, sort_order: 2 },
    ]);
    expect(reordered.body.map((p: { id: string }) => p.id)).toEqual([child.id, yes.id]);
    // Leaving out the nested branch makes the order incomplete, and it is refused as stale.
    expect((await call('PUT', `${url}/reorder`, [{ id: yes.id, sort_order: 1 }])).status).toBe(409);

    // Deleting a parent does not delete its children: `child` stays and moves to the top level
    // with a null parent.
    expect(await call('DELETE', `/script-paths/${yes.id}`)).toEqual({ status: 200, body: { ok: true } });
    expect((await call('GET', url)).body).toEqual([
      expect.objectContaining({ id: child.id, parent_path_id: null }),
    ]);
  });

  it('deletes versions and branches with their phase and call type', async () => {
    const { ct, phases } = await callTypeWithPhases(['Intro']);
    const version = (await call('POST', `/phases/${phases[0]!.id}/script`, { body: 'Hi' })).body;
    await call('POST', `/script-versions/${version.id}/paths`, { label: 'a', body: 'b', sort_order: 1 });
    // Only the call type is deleted by request; its phase, version and branch must go with it.
    await call('DELETE', `/call-types/${ct.id}`);
    expect((await call('GET', `/script-versions/${version.id}/paths`)).status).toBe(404);
    // Counts the rows directly, because a 404 alone would also come back if orphaned rows were
    // left behind. The database is fresh, so the sum is 0 only when both tables are empty.
    const left = b.ctx.db
      .prepare('SELECT (SELECT COUNT(*) FROM script_paths) + (SELECT COUNT(*) FROM script_versions) AS n')
      .get() as { n: number };
    expect(left.n).toBe(0);
  });
});
