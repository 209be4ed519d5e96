/*
 * Checks how the panel's visibility store combines a stored setting with choices made by the user,
 * using fake settings calls whose answer the test releases by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAssistantPanelVisibilityStore } from './assistantPanelVisibility';

function store(stored: unknown) {
  let answer!: () => void;
  // The promise stays pending until `answer()` is called, which lets a test make a choice while
  // the load is under way. The executor runs synchronously, so `answer` is assigned before `store`
  // returns.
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
    second.s.load();
    second.s.set('shown');
    second.answer();
    // Gives the load's continuation its microtask turns; otherwise the check could pass before the
    // stored value had arrived.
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
    // The repeated choice is saved again though listeners heard only one change, and 'maybe' is
    // neither saved nor announced.
    expect(updateSettings.mock.calls).toEqual([
      [{ ui_state: { sales_assistant_panel: 'shown' } }],
      [{ ui_state: { sales_assistant_panel: 'shown' } }],
    ]);
    // A choice made before any load prevents the load.
    s.load();
    expect(s.get()).toBe('shown');
  });
});
