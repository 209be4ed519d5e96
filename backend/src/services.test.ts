/*
 * Checks that time stamps written through the routes come from the injected clock. Each case runs
 * against a fresh backend and user, performs real requests, and compares the named fields of the
 * last reply with the fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test/harness';

// A clock years away from the wall clock: a time stamp taken from anything but the app's clock shows.
const NOW = '2031-05-06T07:08:09.000Z';

let b: TestBackend;
let token: string;
beforeEach(async () => {
  // The clock supplies milliseconds, which the services turn back into an ISO string. NOW is
  // already in the exact toISOString form, milliseconds included, so plain string equality works.
  b = await startTestBackend({}, { now: () => Date.parse(NOW) });
  token = (await b.signedInUser()).accessToken;
});
afterEach(async () => b.close());

/**
 * Fails at once on a status of 300 or more, showing the method, path and body, so a broken setup
 * step is not mistaken for a wrong stamp.
 */
const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
  const res = await b.request({ method, url: `/api${url}`, token, payload });
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json() as Record<string, unknown>;
};

describe("the records the routes write are stamped with the app's one clock", () => {
  // The table holds functions, not results: they run inside the test, after beforeEach has set the
  // backend and token.
  it.each([
    [
      'a lead',
      async () => {
        const crm = await call('POST', '/crms', { name: 'Cold Call' });
        return call('POST', `/crms/${String(crm.id)}/leads`, { name: 'Ada Lovelace' });
      },
      ['created_at', 'updated_at'],
    ],
    [
      'a changed lead',
      async () => {
        const crm = await call('POST', '/crms', { name: 'Cold Call' });
        const lead = await call('POST', `/crms/${String(crm.id)}/leads`, { name: 'Ada Lovelace' });
        // Only updated_at is compared in this case, as that is the stamp the change itself writes.
        return call('PATCH', `/leads/${String(lead.id)}`, { notes: 'Call back' });
      },
      ['updated_at'],
    ],
    [
      'the recording consent',
      () => call('POST', '/recording-consent/accept', { language: 'en' }),
      ['accepted_at'],
    ],
    [
      'the microphone separation choice',
      () => call('POST', '/mic-separation/choice', { enabled: true, source: 'settings', language: 'en' }),
      ['last_choice_at'],
    ],
    [
      'a script version',
      async () => {
        // A script needs a phase and a phase needs a call type, so both are created first.
        const type = await call('POST', '/call-types', { name: 'Discovery' });
        const phase = await call('POST', `/call-types/${String(type.id)}/phases`, { name: 'Opening' });
        return call('POST', `/phases/${String(phase.id)}/script`, { body: 'Hello' });
      },
      ['created_at'],
    ],
  ] as const)('%s', async (_what, write, stamps) => {
    const reply = await write();
    for (const stamp of stamps) expect(reply[stamp], stamp).toBe(NOW);
  });
});
