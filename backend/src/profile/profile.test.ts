/*
 * Tests reading and changing the signed-in user's profile through real requests, with a new
 * backend for each test. They cover partial updates, trimming and clearing of names, and the
 * refusal of fields and characters a profile may not take.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => b.close());

describe('profile', () => {
  it('answers the stored profile and changes only the names sent, trimmed', async () => {
    const { accessToken } = await b.signedInUser({
      email: 'Ada@Example.test',
      name: 'Ada',
      surname: 'Byron',
    });
    expect((await b.request({ method: 'GET', url: '/api/profile', token: accessToken })).json()).toEqual({
      email: 'Ada@Example.test',
      name: 'Ada',
      surname: 'Byron',
      avatar_path: null,
    });
    // Only the surname is sent: it must come back trimmed, with the name and email unchanged.
    const res = await b.request({
      method: 'PATCH',
      url: '/api/profile',
      token: accessToken,
      payload: { surname: '  Lovelace ' },
    });
    expect(res.json()).toEqual({
      email: 'Ada@Example.test',
      name: 'Ada',
      surname: 'Lovelace',
      avatar_path: null,
    });
    // A name of spaces only is empty after trimming and is stored as null.
    const cleared = await b.request({
      method: 'PATCH',
      url: '/api/profile',
      token: accessToken,
      payload: { name: '   ' },
    });
    expect(cleared.json().name).toBeNull();
  });

  // In order: two fields that cannot be changed here, a name of 101 characters, a wrong type, a
  // line break, a null character, two text-direction marks and half of a surrogate pair.
  it.each([
    [{ email: 'x@y.z' }],
    [{ name: 'n'.repeat(101) }],
    [{ name: 5 }],
    [{ avatar_path: '/etc/passwd' }],
    [{ name: 'Ada\nByron' }],
    [{ name: 'Ada\u0000' }],
    [{ surname: 'Lovelace\u202e' }],
    [{ surname: '\u2067Lovelace' }],
    [{ name: 'Ada\udc00' }],
  ])('refuses %j', async (payload) => {
    const { accessToken } = await b.signedInUser({ name: 'Keep' });
    const res = await b.request({ method: 'PATCH', url: '/api/profile', token: accessToken, payload });
    expect(res.statusCode).toBe(400);
    // Reads the profile again, since a 400 alone does not show that the name was left alone.
    expect((await b.request({ method: 'GET', url: '/api/profile', token: accessToken })).json().name).toBe(
      'Keep',
    );
  });

  it('says what is wrong with a name holding a control or direction mark', async () => {
    const { accessToken } = await b.signedInUser();
    const res = await b.request({
      method: 'PATCH',
      url: '/api/profile',
      token: accessToken,
      payload: { name: 'Ada\u202eyb' },
    });
    expect([res.statusCode, res.json().message]).toEqual([
      400,
      'name cannot contain line breaks, control characters or invisible text-direction marks',
    ]);
  });
});
