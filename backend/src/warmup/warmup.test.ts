/*
 * Tests warm-up advice at two levels. Most cases go through HTTP against a test backend, with a
 * scripted peer standing in for the AI service and a clock the tests control. The race between a
 * running generation and an invalidation is tested on the service directly, with an AI writer
 * whose answers the test releases by hand. Backends and peers are started anew for each test, so
 * stored advice does not leak from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiWriter } from '../aiWriting/writer';
import { CallStatsRepository } from '../callStats/repository';
import { ObjectionsRepository } from '../objectionsLog/repository';
import { startPeer, startTestBackend, type Peer, type TestBackend } from '../test/harness';
import { WarmupRepository, type WarmupPath } from './repository';
import { WarmupService } from './service';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => b.close());

/**
 * Writes rows straight through the repository, so the invalidation tests need no AI. Every path
 * gets the advice_text shape, even lets_go, since these tests count rows and do not read their
 * content.
 */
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
    // The second user's row shows that the delete is limited to the caller.
    storeAdvice(other.user.id, ['not_yet']);

    const res = await b.request({ method: 'POST', url: '/api/warmup/invalidate', token: me.accessToken });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, cleared: 3 });
    expect(repo.list(me.user.id)).toEqual([]);
    expect(repo.list(other.user.id)).toHaveLength(1);

    // With nothing left to drop, the call still succeeds and reports 0.
    const again = await b.request({ method: 'POST', url: '/api/warmup/invalidate', token: me.accessToken });
    expect(again.json()).toEqual({ ok: true, cleared: 0 });
  });

  it('needs a signed-in user', async () => {
    const res = await b.request({ method: 'POST', url: '/api/warmup/invalidate' });
    expect(res.statusCode).toBe(401);
  });
});

describe('warm-up advice', () => {
  let ai: Peer;
  let w: TestBackend;
  // Shared by the tests of this block and not reset between them: the first test moves it on by a
  // day, and later ones start from there.
  let nowMs = Date.parse('2027-01-13T08:00:00Z');
  beforeEach(async () => {
    // Answers by task name, so each path gets JSON in its own shape. The text field is itself a
    // JSON string, which the backend has to parse a second time.
    ai = await startPeer((req) => {
      const task = JSON.parse(req.body).task as string;
      return {
        status: 200,
        body: {
          text:
            task === 'warmup_lets_go'
              ? '{"pain_phrase": "Hours lost", "future_state": "Time back"}'
              : `{"advice_text": "advice by ${task}"}`,
        },
      };
    });
    // The clock is passed as a function, so a change to nowMs reaches the running backend at once.
    w = await startTestBackend({ aiServiceUrl: ai.url }, { now: () => nowMs });
  });
  afterEach(async () => {
    // The backend goes first, so the peer it calls is still there while it shuts down.
    await w.close();
    await ai.close();
  });

  const get = (path: string, token: string) =>
    w.request({ method: 'GET', url: `/api/warmup/${path}`, token });
  const generate = (path: string, token: string) =>
    w.request({ method: 'POST', url: `/api/warmup/${path}/generate`, token });

  it('has none until generated, then keeps the newest per path with its content shape', async () => {
    const me = await w.signedInUser();
    expect((await get('not_yet', me.accessToken)).statusCode).toBe(404);

    const made = await generate('not_yet', me.accessToken);
    expect(made.statusCode).toBe(200);
    expect(made.json()).toEqual({
      generated_at: '2027-01-13T08:00:00.000Z',
      content: { advice_text: 'advice by warmup_not_yet' },
    });
    expect((await get('not_yet', me.accessToken)).json()).toEqual(made.json());
    expect((await generate('lets_go', me.accessToken)).json().content).toEqual({
      pain_phrase: 'Hours lost',
      future_state: 'Time back',
    });
    // Advice is stored per path: two paths have been generated by now, and this third one still
    // has none.
    expect((await get('getting_there', me.accessToken)).statusCode).toBe(404);

    // The next day's generation is the one a load finds.
    nowMs += 86_400_000;
    // 86,400,000 ms is 24 hours, so this falls on another local day and adds a row beside
    // yesterday's instead of replacing it.
    await generate('not_yet', me.accessToken);
    expect((await get('not_yet', me.accessToken)).json().generated_at).toBe('2027-01-14T08:00:00.000Z');

    const other = await w.signedInUser();
    expect((await get('not_yet', other.accessToken)).statusCode).toBe(404);
    // An unknown path fails the parameter schema, hence 400 and not the 404 of a valid path
    // without advice.
    expect((await get('someday', me.accessToken)).statusCode).toBe(400);
  });

  it('writes in the AI reply language, and refuses advice without its text', async () => {
    const me = await w.signedInUser();
    await w.request({
      method: 'PATCH',
      url: '/api/settings',
      token: me.accessToken,
      payload: { ai_response_language: 'it' },
    });
    await generate('getting_there', me.accessToken);
    // The first message is the system prompt, where the language name is put in.
    expect(JSON.parse(ai.requests[0]!.body).messages[0].content).toContain('Write in Italian');

    // Valid JSON with the right key, but only blanks in it: the text counts as missing.
    ai.reply = () => ({ status: 200, body: { text: '{"advice_text": "  "}' } });
    const res = await generate('not_yet', me.accessToken);
    expect([res.statusCode, res.json().code]).toEqual([502, 'AI_MALFORMED_RESPONSE']);
    // Here the AI service itself fails, and its own error code is passed on to the caller.
    ai.reply = () => ({ status: 503, body: { code: 'AI_MODEL_NOT_READY', message: 'loading' } });
    expect((await generate('not_yet', me.accessToken)).json().code).toBe('AI_MODEL_NOT_READY');
    // Both failures are thrown before the advice is saved, so nothing is stored for the path.
    expect((await get('not_yet', me.accessToken)).statusCode).toBe(404);
  });

  it('does not keep advice whose generation was running when the stored advice was dropped', async () => {
    const me = await w.signedInUser();
    const db = w.ctx.db;
    const repo = new WarmupRepository(db);
    // Set again by each json() call, so it holds the resolver of the generation started last.
    let release!: (answer: Record<string, unknown>) => void;
    const ai = {
      json: () => new Promise<Record<string, unknown>>((resolve) => (release = resolve)),
    } as unknown as AiWriter;
    const service = new WarmupService(
      repo,
      new CallStatsRepository(db),
      new ObjectionsRepository(db),
      ai,
      () => nowMs,
    );

    // Both calls build the same job key, ending in generation 0, and so get the very same promise.
    const first = service.generate(me.user.id, 'not_yet');
    expect(service.generate(me.user.id, 'not_yet')).toBe(first);
    // The second generation will overwrite release, so the first resolver is put aside.
    const releaseFirst = release;
    service.invalidate(me.user.id);
    // A request after the invalidation does not join the running generation: it writes afresh.
    const second = service.generate(me.user.id, 'not_yet');
    expect(second).not.toBe(first);
    expect(service.generate(me.user.id, 'not_yet')).toBe(second);
    // The older generation ends after the newer one has begun. It carries generation 0 while the
    // count now stands at 1, so its caller gets the text but the save is skipped.
    releaseFirst({ advice_text: 'written for the old language' });
    expect((await first).content).toEqual({ advice_text: 'written for the old language' });
    expect(repo.list(me.user.id)).toEqual([]);

    // The generation that started after the invalidation is kept.
    release({ advice_text: 'new' });
    expect((await second).content).toEqual({ advice_text: 'new' });
    expect(repo.list(me.user.id).map((r) => JSON.parse(r.content))).toEqual([{ advice_text: 'new' }]);
  });
});
