/*
 * Checks how the hook settles the data-fullscreen attribute from two sources: the one-off answer
 * of get and the pushes sent to subscribers. A fake bridge holds the answer open, so each case
 * chooses the order in which answer and push arrive and then reads the attribute. The attribute
 * sits on the shared document and the bridge on window, so both are reset around the tests.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { useFullscreenAttribute } from './useFullscreenAttribute';

type Listener = (isFullscreen: boolean) => void;

function fakeFullscreen() {
  const listeners = new Set<Listener>();
  // Assigned when the hook calls get, so a test must render the hook before it uses answer().
  let answer!: { resolve: (v: boolean) => void; reject: (e: unknown) => void };
  const member: DesktopBridge['fullscreen'] = {
    get: vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          answer = { resolve, reject };
        }),
    ),
    subscribe: vi.fn((listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  window.kestrova = { fullscreen: member };
  return {
    member,
    listeners,
    push: (value: boolean) => listeners.forEach((l) => l(value)),
    answer: () => answer,
  };
}

const attribute = () => document.documentElement.getAttribute('data-fullscreen');
/**
 * A zero timeout fires after the queued promise callbacks, so the hook has handled the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => document.documentElement.removeAttribute('data-fullscreen'));
afterEach(() => {
  delete window.kestrova;
});

describe('useFullscreenAttribute', () => {
  it('is "false" without the bridge member', () => {
    window.kestrova = {};
    renderHook(() => useFullscreenAttribute());
    // No settling is needed: without the member the hook writes 'false' directly in its effect.
    expect(attribute()).toBe('false');
  });

  it.each<[string, (f: ReturnType<typeof fakeFullscreen>) => Promise<void>, string | null]>([
    [
      'the answer of get, when no push came',
      async (f) => {
        f.answer().resolve(true);
        await settle();
      },
      'true',
    ],
    [
      'a push that came before the answer, which the answer does not overwrite',
      async (f) => {
        // Push and answer differ on purpose: if the late answer won, the attribute would read
        // 'true'.
        f.push(false);
        f.answer().resolve(true);
        await settle();
      },
      'false',
    ],
    [
      'a push after the answer',
      async (f) => {
        f.answer().resolve(false);
        await settle();
        f.push(true);
      },
      'true',
    ],
    [
      'nothing when get fails and no push came',
      async (f) => {
        f.answer().reject(new Error('no window'));
        await settle();
      },
      null,
    ],
  ])('takes %s', async (_name, act, expected) => {
    const f = fakeFullscreen();
    renderHook(() => useFullscreenAttribute());
    await act(f);
    expect(attribute()).toBe(expected);
  });

  it('unsubscribes on unmount and ignores an answer that comes after it', async () => {
    const f = fakeFullscreen();
    const hook = renderHook(() => useFullscreenAttribute());
    expect(f.listeners.size).toBe(1);
    hook.unmount();
    expect(f.listeners.size).toBe(0);
    f.answer().resolve(true);
    await settle();
    // The attribute was removed before the test, so null proves that the late answer wrote
    // nothing.
    expect(attribute()).toBeNull();
  });
});
