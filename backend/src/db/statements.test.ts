/*
 * Checks that SQL texts are compiled once per database and then reused, first on `prepare` itself
 * and then on a running backend. The unit tests compare statements by identity, since an equal but
 * newly compiled statement would defeat the purpose. The backend test sends the same requests
 * twice and expects the second round to compile nothing.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';
import { KEPT_STATEMENTS, prepare } from './statements';

describe('statements kept per database', () => {
  // Databases handed out by `db()` are collected here; `splice(0)` empties the list as it closes
  // them, so none is closed twice.
  const open: Database.Database[] = [];
  const db = () => {
    const d = new Database(':memory:');
    d.exec('CREATE TABLE t (n INTEGER)');
    open.push(d);
    return d;
  };
  afterEach(() => open.splice(0).forEach((d) => d.close()));

  it('prepares a text once per database, and each text and each database apart', () => {
    const a = db();
    const b = db();
    const spy = vi.spyOn(a, 'prepare');
    const first = prepare<[number]>(a, 'INSERT INTO t (n) VALUES (?)');
    expect(prepare<[number]>(a, 'INSERT INTO t (n) VALUES (?)')).toBe(first);
    // Two calls with the same text have been made by now, and only the first reached the database.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(prepare(a, 'SELECT n FROM t')).not.toBe(first);
    const other = prepare<[number]>(b, 'INSERT INTO t (n) VALUES (?)');
    expect(other).not.toBe(first);
    expect(other.database).toBe(b);
    other.run(7);
    expect(prepare<[], { n: number }>(b, 'SELECT n FROM t').all()).toEqual([{ n: 7 }]);
    // The row inserted through `b` must not show up in `a`, which proves that the same text is
    // bound to separate connections.
    expect(prepare<[], { n: number }>(a, 'SELECT n FROM t').all()).toEqual([]);
  });

  it('keeps at most its bound of texts, letting the one kept longest go first', () => {
    const d = db();
    const text = (i: number) => `SELECT n + ${i} FROM t`;
    const first = prepare(d, text(0));
    const second = prepare(d, text(1));
    // Texts 0 and 1 are already kept, so the loop fills the store at `KEPT_STATEMENTS - 1` and its
    // last step goes one over, which drops text 0 alone.
    for (let i = 2; i <= KEPT_STATEMENTS; i++) prepare(d, text(i));
    // One past the bound: the first text went, the second and the newest are still kept.
    expect(prepare(d, text(1))).toBe(second);
    const last = prepare(d, text(KEPT_STATEMENTS));
    expect(prepare(d, text(KEPT_STATEMENTS))).toBe(last);
    // This has to come last: preparing text 0 again compiles it anew and pushes out text 1, the
    // oldest by then. Reuse does not make a text younger, because the order is that of insertion.
    expect(prepare(d, text(0))).not.toBe(first);
  });
});

describe('requests repeated', () => {
  let b: TestBackend;
  afterEach(async () => b.close());

  it('prepare no statement the first round prepared', async () => {
    b = await startTestBackend();
    const { accessToken: token } = await b.signedInUser();
    const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
      b.request({ method, url: `/api${url}`, token, ...(payload ? { payload } : {}) });
    const crm = (await call('POST', '/crms', { name: 'Round' })).json().id as string;
    await call('POST', `/crms/${crm}/custom-fields`, { name: 'Budget', field_type: 'text' });
    const lead = (await call('POST', `/crms/${crm}/leads`, { name: 'Ada' })).json().id as string;

    // A spread of the page's everyday requests, reads and writes, across the domains.
    const round: [method: 'GET' | 'PATCH', url: string, payload?: object][] = [
      ['GET', '/crms'],
      ['GET', `/crms/${crm}/leads`],
      ['GET', `/crms/${crm}/leads/page?limit=10`],
      ['GET', `/crms/${crm}/custom-fields`],
      ['GET', '/leads?limit=5'],
      ['PATCH', `/leads/${lead}`, { notes: 'call back' }],
      ['GET', '/settings'],
      ['GET', '/profile'],
      ['GET', '/call-types'],
      ['GET', '/color-presets'],
      ['GET', '/lead-statuses'],
      ['GET', '/home/metrics'],
      ['GET', '/terms/status'],
      ['GET', '/onboarding'],
    ];
    const run = async () => {
      for (const [method, url, payload] of round) {
        const res = await call(method, url, payload);
        // A refused request might return before it reaches its statements, and the round would
        // then prove nothing about them.
        expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
      }
    };
    await run();
    // The spy goes in after the first round, so statements compiled by the setup and that round
    // are not counted. It still calls the real method.
    const spy = vi.spyOn(b.ctx.db, 'prepare');
    await run();
    // Comparing the texts, not a count, makes a failure show which SQL was compiled again.
    expect(spy.mock.calls.map(([sql]) => sql)).toEqual([]);
  });
});
