/*
 * Exercises the settings calls over HTTP, from the defaults through partial patches to refused
 * input. A new backend and a signed-in user are set up before each test, so the cases can run in
 * any order and each begins with unsaved settings. The get and patch helpers share that user's
 * token through the variables below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
let token: string;
beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

const get = () => b.request({ method: 'GET', url: '/api/settings', token });
const patch = (payload: unknown) =>
  b.request({ method: 'PATCH', url: '/api/settings', token, payload: payload as object });

describe('settings', () => {
  it('starts from the defaults', async () => {
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      theme: 'system',
      run_on_startup: false,
      time_zone: null,
      language: 'en',
      language_explicitly_set: false,
      ai_response_language: 'en',
      auto_translate_ai_content: false,
      ui_state: {},
      kestrova_ai_feature_enabled: false,
    });
  });

  it('changes only the keys sent and answers the whole stored record', async () => {
    const res = await patch({ theme: 'dark', time_zone: 'Europe/Rome' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ theme: 'dark', time_zone: 'Europe/Rome', run_on_startup: false });
    const again = await patch({ run_on_startup: true });
    expect(again.json()).toMatchObject({ theme: 'dark', time_zone: 'Europe/Rome', run_on_startup: true });
    // A separate read shows that the patch answer matches what was stored and was not just echoed
    // from the request.
    expect((await get()).json()).toEqual(again.json());
  });

  it('marks the language as chosen when it is saved, and only then', async () => {
    // The reply language of the AI has its own column, so saving it leaves the flag alone.
    expect((await patch({ ai_response_language: 'it' })).json().language_explicitly_set).toBe(false);
    // The value equals the default, yet the flag turns true: the service looks at whether the key
    // was sent, not whether the language changed.
    const res = await patch({ language: 'en' });
    expect(res.json()).toMatchObject({
      language: 'en',
      language_explicitly_set: true,
      ai_response_language: 'it',
    });
    expect((await patch({ theme: 'light' })).json().language_explicitly_set).toBe(true);
  });

  it('merges ui_state key by key; null removes a key', async () => {
    await patch({ ui_state: { last_crm_dashboard: 4, sales_assistant_panel: 'shown' } });
    const one = await patch({ ui_state: { last_call_type_dashboard: 9 } });
    expect(one.json().ui_state).toEqual({
      last_crm_dashboard: 4,
      sales_assistant_panel: 'shown',
      last_call_type_dashboard: 9,
    });
    // One patch overwrites a key and removes another, while the dashboard key saved just before
    // goes unmentioned and must survive.
    const two = await patch({ ui_state: { sales_assistant_panel: 'hidden', last_crm_dashboard: null } });
    // An exact comparison is needed here, since toMatchObject would let a leftover
    // last_crm_dashboard pass.
    expect(two.json().ui_state).toEqual({ sales_assistant_panel: 'hidden', last_call_type_dashboard: 9 });
  });

  it('keeps each user’s settings apart', async () => {
    await patch({ theme: 'dark' });
    const other = await b.signedInUser();
    // The request is written out because the get helper would send the first user's token.
    const res = await b.request({ method: 'GET', url: '/api/settings', token: other.accessToken });
    expect(res.json().theme).toBe('system');
  });

  // Besides bad values, the rows try the two flags that the answer carries but a patch may not
  // set, and ui_state in shapes that are not flat, short values under plain keys.
  it.each([
    [{ theme: 'blue' }],
    [{ language: 'fr' }],
    [{ ai_response_language: 'de' }],
    [{ time_zone: 'Mars/Olympus' }],
    [{ language_explicitly_set: true }],
    [{ kestrova_ai_feature_enabled: true }],
    [{ ui_state: { nested: { a: 1 } } }],
    [{ ui_state: 'shown' }],
    [{ ui_state: { 'bad key!': 1 } }],
    [{ ui_state: { big: 'x'.repeat(600) } }],
  ])('refuses %j with 400 and stores nothing', async (payload) => {
    const res = await patch(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.length).toBeGreaterThan(0);
    // Reading back after the refusal proves that nothing was saved; a status check alone would
    // miss a write made before the error.
    expect((await get()).json()).toMatchObject({
      theme: 'system',
      language_explicitly_set: false,
      ui_state: {},
    });
  });

  it('caps the total size of ui_state', async () => {
    // Twenty values of 500 characters come to 10,000 bytes before keys and quotes, above the 8192
    // allowed, though each is shorter than the 600-character value refused above.
    const keys = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, 'x'.repeat(500)]));
    expect((await patch({ ui_state: keys })).statusCode).toBe(400);
  });
});
