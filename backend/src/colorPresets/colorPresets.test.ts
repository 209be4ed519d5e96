/*
 * Exercises the colour preset and Mac calendar endpoints over HTTP requests to a test backend.
 * Each test gets its own backend and signed-in user, held in two shared variables that the request
 * helpers read, and the backend is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';
import { MAX_COLOR_PRESETS } from './service';

let b: TestBackend;
let token: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test.
 */
const add = (payload: object, as = token) =>
  b.request({ method: 'POST', url: '/api/color-presets', token: as, payload });
const list = async (as = token) =>
  (await b.request({ method: 'GET', url: '/api/color-presets', token: as })).json();

describe('colour presets', () => {
  it('keeps colours in upper case, listed by their order, duplicates allowed, per account', async () => {
    expect((await add({ color_hex: '#00aa00', sort_order: 1 })).json()).toMatchObject({
      color_hex: '#00AA00',
      sort_order: 1,
    });
    await add({ color_hex: '#FF0000', sort_order: 0 });
    // Ties with the green preset on sort_order 1 and was added after it, so the expected order is
    // red (0), green (1), red (1).
    await add({ color_hex: '#ff0000', sort_order: 1 });
    expect((await list()).map((p: { color_hex: string }) => p.color_hex)).toEqual([
      '#FF0000',
      '#00AA00',
      '#FF0000',
    ]);
    const other = await b.signedInUser();
    expect(await list(other.accessToken)).toEqual([]);
    const [first] = await list();
    // Another account gets 404 for a preset that exists; the owner's delete of the same id then
    // succeeds, which shows the refused one left it in place.
    expect(
      (await b.request({ method: 'DELETE', url: `/api/color-presets/${first.id}`, token: other.accessToken }))
        .statusCode,
    ).toBe(404);
    const res = await b.request({ method: 'DELETE', url: `/api/color-presets/${first.id}`, token });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    expect(await list()).toHaveLength(2);
  });

  it('refuses a colour that is not #RRGGBB and more than the cap', async () => {
    expect((await add({ color_hex: 'red', sort_order: 0 })).statusCode).toBe(400);
    // Fills the account exactly to the cap, repeating one colour since duplicates count as
    // separate presets. The next add is the first one over: its format is valid, so it gets 422,
    // not the 400 of a malformed colour.
    for (let i = 0; i < MAX_COLOR_PRESETS; i++) await add({ color_hex: '#123456', sort_order: i });
    const res = await add({ color_hex: '#123456', sort_order: 99 });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[0].msg).toContain(String(MAX_COLOR_PRESETS));
  });
});

describe('Mac calendar state', () => {
  it('answers that nothing is connected, also to a sync', async () => {
    const state = await b.request({ method: 'GET', url: '/api/calendar/eventkit', token });
    expect(state.json()).toEqual({ supported: false, permission: null, account: null });
    const sync = await b.request({ method: 'POST', url: '/api/calendar/eventkit/sync', token });
    expect(sync.json()).toEqual({ supported: false, permission: null, account: null, synced: false });
  });
});
