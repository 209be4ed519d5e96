/*
 * Drives the close hold with hand-run timers, so the bounded wait is tested without waiting.
 * Asking the page, closing and logging all write to one `events` list, which lets the tests check
 * their order as well as their number. Each test reports a call, requests a close or a quit, and
 * then ends the wait in one of three ways: the page finishes, the timer fires, or the page goes
 * away.
 */
import { describe, expect, it } from 'vitest';
import { createCloseHold } from './closeHold';

function setUp() {
  const events: string[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const hold = createCloseHold({
    requestFinish: () => events.push('finish asked'),
    closeNow: () => events.push('closed'),
    // Hands out 1, 2 and so on as handles and only stores the callback; nothing fires until
    // runTimers.
    setTimer: (fn, ms) => {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimer: (h) => void timers.delete(h as number),
    log: (line) => events.push(line),
    holdMs: 15_000,
  });
  const runTimers = () => {
    // Works on a copy, and removes each timer before firing it, as a real one-shot timer is spent
    // by then. The hold clearing it again does nothing.
    for (const [h, t] of [...timers]) {
      timers.delete(h);
      t.fn();
    }
  };
  return { hold, events, timers, runTimers };
}

describe('the main window close hold', () => {
  it('lets a close through at once while no call is open, before and after a call', () => {
    const { hold, events } = setUp();
    expect(hold.closeRequested()).toBe(false);
    hold.setCallOpen(true);
    // Ending a call that nobody waits for does not release the hold for good; a later call could
    // still hold a close.
    hold.setCallOpen(false);
    expect(hold.closeRequested()).toBe(false);
    expect(events).toEqual([]);
  });

  it('holds a close while a call is open, asks the page once, and closes when the page is done', async () => {
    const { hold, events, timers } = setUp();
    hold.setCallOpen(true);
    expect(hold.closeRequested()).toBe(true);
    // A second press of the close control while the page finishes is held too, without asking again.
    expect(hold.closeRequested()).toBe(true);
    expect(events).toEqual(['finish asked']);
    // A single 15-second timer, though two closes were requested: the second joined the wait
    // already running.
    expect([...timers.values()].map((t) => t.ms)).toEqual([15_000]);

    hold.setCallOpen(false);
    expect(events).toEqual(['finish asked', 'closed']);
    expect(timers.size).toBe(0);
    // The close the hold makes itself goes through.
    expect(hold.closeRequested()).toBe(false);
    await expect(hold.finish()).resolves.toBeUndefined();
  });

  it('closes after the bounded wait when the page never reports done, and holds no more', () => {
    const { hold, events, runTimers } = setUp();
    hold.setCallOpen(true);
    expect(hold.closeRequested()).toBe(true);
    runTimers();
    expect(events).toEqual([
      'finish asked',
      '[shell] the page did not finish its call within 15000 ms; closing without it',
      'closed',
    ]);
    // A late report or a late call changes nothing: the window is on its way out.
    hold.setCallOpen(true);
    // The hold was released when the time ran out, so reporting a call again cannot bring it back.
    expect(hold.closeRequested()).toBe(false);
    expect(events.filter((e) => e === 'closed')).toHaveLength(1);
  });

  it('lets the quit wait for the same finish without closing the window itself', async () => {
    const { hold, events } = setUp();
    await expect(hold.finish()).resolves.toBeUndefined();
    expect(events).toEqual([]);

    hold.setCallOpen(true);
    let settled = false;
    const finished = hold.finish().then(() => (settled = true));
    // One turn of the microtask queue is enough for an already resolved finish to set the flag, so
    // false here means it is really waiting.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The window closes of the quit itself, while the page still finishes, are held on the same wait.
    expect(hold.closeRequested()).toBe(true);
    hold.setCallOpen(false);
    await finished;
    // The page was asked once for both. The close comes from the held closeRequested; finish alone
    // would not have caused it.
    expect(events).toEqual(['finish asked', 'closed']);
  });

  it('a page gone while the close or the quit waits ends the wait at once, with no close of its own', async () => {
    const { hold, events, timers } = setUp();
    hold.setCallOpen(true);
    expect(hold.closeRequested()).toBe(true);
    // Joins the wait the close began, so the page going away has to settle both.
    const finished = hold.finish();
    // Called without `windowOpen`, meaning the window went too, so the held close is not carried
    // out.
    hold.pageGone();
    await finished;
    expect(events).toEqual(['finish asked', '[shell] the page went away before it finished its call']);
    expect(timers.size).toBe(0);
    // Nothing is held any more, and nothing reported late asks again.
    hold.setCallOpen(true);
    expect(hold.closeRequested()).toBe(false);
    await expect(hold.finish()).resolves.toBeUndefined();
    expect(events).toHaveLength(2);
  });

  it('a call reported again while the page finishes keeps the close held until it is done', () => {
    const { hold, events } = setUp();
    hold.setCallOpen(true);
    hold.closeRequested();
    // Only a report of false ends the wait; a repeated true neither settles it nor asks the page
    // again.
    hold.setCallOpen(true);
    expect(events).toEqual(['finish asked']);
    hold.setCallOpen(false);
    expect(events).toEqual(['finish asked', 'closed']);
  });
});
