import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshStore(settings: Promise<Response>) {
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) =>
    init?.method === 'PATCH' ? new Response('{}', { status: 200 }) : settings,
  );
  vi.stubGlobal('fetch', fetchMock);
  return { store: await import('./assistantPanelVisibility'), fetchMock };
}

describe('the panel visibility store', () => {
  it('a choice made before the load wins over the saved one; the same choice again is saved but not announced', async () => {
    let answer: (r: Response) => void = () => {};
    const { store, fetchMock } = await freshStore(new Promise((r) => (answer = r)));
    const listener = vi.fn();
    store.subscribeAssistantPanelVisibility(listener);
    store.setAssistantPanelVisibility('hidden');
    store.loadAssistantPanelVisibility();
    answer(new Response(JSON.stringify({ ui_state: { sales_assistant_panel: 'shown' } }), { status: 200 }));
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getAssistantPanelVisibility()).toBe('hidden');
    store.setAssistantPanelVisibility('hidden');
    store.setAssistantPanelVisibility('sideways');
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
    store.loadAssistantPanelVisibility();
    await vi.waitFor(() => expect(store.getAssistantPanelVisibility()).toBe('shown'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
