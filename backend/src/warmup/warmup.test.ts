import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/harness';
import { WarmupRepository, type WarmupPath } from './repository';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => b.close());

function storeAdvice(userId: number, paths: WarmupPath[]) {
  const repo = new WarmupRepository(b.ctx.db);
  for (const path of paths) {
    repo.save({
      user_id: userId,
      path,
      local_day: '2027-01-01',
      content: JSON.stringify({ advice_text: `advice for ${path}` }),
      generated_at: '2027-01-01T08:00:00.000Z',
    });
  }
  return repo;
}

describe('POST /warmup/invalidate', () => {
  it('drops the stored advice of all three paths of the caller, and only of the caller', async () => {
    const me = await b.signedInUser();
    const other = await b.signedInUser();
    const repo = storeAdvice(me.user.id, ['not_yet', 'getting_there', 'lets_go']);
    storeAdvice(other.user.id, ['not_yet']);

    const res = await b.request({ method: 'POST', url: '/api/warmup/invalidate', token: me.accessToken });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, cleared: 3 });
    expect(repo.list(me.user.id)).toEqual([]);
    expect(repo.list(other.user.id)).toHaveLength(1);

    const again = await b.request({ method: 'POST', url: '/api/warmup/invalidate', token: me.accessToken });
    expect(again.json()).toEqual({ ok: true, cleared: 0 });
  });

  it('needs a signed-in user', async () => {
    const res = await b.request({ method: 'POST', url: '/api/warmup/invalidate' });
    expect(res.statusCode).toBe(401);
  });
});
