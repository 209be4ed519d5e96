/*
 * Tests one small store from two sides: as the ready-made module store, whose requests are caught
 * by a stubbed global `fetch`, and as stores built by the factory around fake settings functions.
 * In both groups the saved value is held in a promise, so a test can decide whether a choice comes
 * before, during or after the load. The module store keeps its state for as long as its module is
 * loaded, so that group depends on a module reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAssistantPanelVisibilityStore } from './assistantPanelVisibility';

// Without the module reset, the 'hidden' chosen in the first test would still be settled in the
// second, and its load would send no request.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshStore(settings: Promise<Response>) {
  // Saving is told from loading by the PATCH method alone: a save gets an empty object at once,
  // while any other call waits for the test's `settings` promise.
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) =>
    init?.method === 'PATCH' ? new Response('{}', { status: 200 }) : settings,
  );
  vi.stubGlobal('fetch', fetchMock);
  return { store: await import('./assistantPanelVisibility'), fetchMock };
}

describe('the panel visibility store', () => {
  it('a choice made before the load wins over the saved one; the same choice again is saved but not announced', async () => {
    let answer: (r: Response) => void = () => {};
    // The promise hands out its resolver, so the reply arrives when the test calls `answer`.
    const { store, fetchMock } = await freshStore(new Promise((r) => (answer = r)));
    const listener = vi.fn();
    store.subscribeAssistantPanelVisibility(listener);
    // Choosing settles the store, so the load on the next line returns before it asks for the
    // settings.
    store.setAssistantPanelVisibility('hidden');
    store.loadAssistantPanelVisibility();
    answer(new Response(JSON.stringify({ ui_state: { sales_assistant_panel: 'shown' } }), { status: 200 }));
    // A zero timeout ends after the promise callbacks already queued, so a late overwrite by
    // 'shown' would be visible below.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getAssistantPanelVisibility()).toBe('hidden');
    store.setAssistantPanelVisibility('hidden');
    store.setAssistantPanelVisibility('sideways');
    // Three calls to set give one announcement and two saves: the repeat is saved without a
    // notice, and 'sideways' fails the check before either step.
    expect(listener).toHaveBeenCalledTimes(1);
    const patches = fetchMock.mock.calls.filter((c) => c[1]?.method === 'PATCH');
    expect(patches.map((c) => JSON.parse(c[1]!.body as string))).toEqual([
      { ui_state: { sales_assistant_panel: 'hidden' } },
      { ui_state: { sales_assistant_panel: 'hidden' } },
    ]);
    // No load happened: the choice came first.
    expect(fetchMock.mock.calls.filter((c) => c[1]?.method !== 'PATCH')).toHaveLength(0);
  });

  it('loads the saved choice once and announces it', async () => {
    const { store, fetchMock } = await freshStore(
      Promise.resolve(
        new Response(JSON.stringify({ ui_state: { sales_assistant_panel: 'shown' } }), { status: 200 }),
      ),
    );
    const listener = vi.fn();
    store.subscribeAssistantPanelVisibility(listener);
    store.loadAssistantPanelVisibility();
    // The first call marks the store as settled before its reply arrives, so this one returns
    // early.
    store.loadAssistantPanelVisibility();
    await vi.waitFor(() => expect(store.getAssistantPanelVisibility()).toBe('shown'));
    expect(listener).toHaveBeenCalledTimes(1);
    // One request in total also shows that a loaded value is not saved back.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds a store whose settings reply is held back until `answer()` is called; `stored` is the raw
 * saved value, valid or not.
 */
function store(stored: unknown) {
  let answer!: () => void;
  const settings = new Promise<{ ui_state: Record<string, unknown> }>((resolve) => {
    answer = () => resolve({ ui_state: { sales_assistant_panel: stored } });
  });
  const updateSettings = vi.fn(async () => ({}));
  const getSettings = vi.fn(() => settings as never);
  const s = createAssistantPanelVisibilityStore({ getSettings, updateSettings });
  const listener = vi.fn();
  s.subscribe(listener);
  return { s, answer, listener, getSettings, updateSettings };
}

describe('the assistant panel visibility store', () => {
  it('takes the stored choice once, and a choice made meanwhile wins over it', async () => {
    const first = store('hidden');
    first.s.load();
    first.s.load();
    first.answer();
    await vi.waitFor(() => expect(first.s.get()).toBe('hidden'));
    expect(first.getSettings).toHaveBeenCalledTimes(1);
    expect(first.listener).toHaveBeenCalledTimes(1);

    const second = store('hidden');
    // The load is already under way when the choice is made, so its reply does arrive, but the
    // handler takes a stored value only while the choice is still null.
    second.s.load();
    second.s.set('shown');
    second.answer();
    // The reply's handler is queued as a promise callback by `answer()`, so it has run once these
    // awaits are over.
    await Promise.resolve();
    await Promise.resolve();
    expect(second.s.get()).toBe('shown');
  });

  it('saves every choice, tells listeners only of changes, and ignores anything else', () => {
    const { s, listener, updateSettings } = store(null);
    s.set('shown');
    s.set('shown');
    s.set('maybe');
    expect(listener).toHaveBeenCalledTimes(1);
    // 'maybe' leaves no trace here, because an unknown value is dropped before saving.
    expect(updateSettings.mock.calls).toEqual([
      [{ ui_state: { sales_assistant_panel: 'shown' } }],
      [{ ui_state: { sales_assistant_panel: 'shown' } }],
    ]);
    // A choice made before any load prevents the load.
    s.load();
    expect(s.get()).toBe('shown');
  });
});
