import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { deferred, installFakeFetch, json } from '../test';
import type { ListStatus } from '../shared/useKeyedList';
import { useVersionMap } from './useVersionMap';

// A written script whose reply names no version: its version is looked up by phase.
const written = (phase: string): PhaseScript => ({
  phase_id: phase,
  phase_name: phase,
  script_body: 'Hello',
  version_id: null,
  phase_tonality_note: null,
  phase_goal: null,
});

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

describe('useVersionMap', () => {
  it('is ready only on the look-up for the scripts shown now, and the newest look-up wins', async () => {
    const replies: ReturnType<typeof deferred<Response>>[] = [];
    installFakeFetch(() => {
      const reply = deferred<Response>();
      replies.push(reply);
      return reply.promise;
    });
    const first = [written('p1')];
    const { result, rerender } = renderHook(
      ({ type, status, scripts }: { type: string; status: ListStatus; scripts: PhaseScript[] }) =>
        useVersionMap(type, status, scripts),
      { initialProps: { type: 'a', status: 'ready', scripts: first } },
    );
    expect(result.current.ready).toBe(false);
    await act(async () => replies[0]!.resolve(json({ id: 'v1' })));
    expect([result.current.ready, result.current.versionOf('p1')]).toEqual([true, 'v1']);

    // Newer scripts of the same call type are looked up behind the map shown; the earlier look-up,
    // answering last, does not count.
    rerender({ type: 'a', status: 'ready', scripts: [written('p1')] });
    rerender({ type: 'a', status: 'ready', scripts: [written('p1')] });
    expect(result.current.versionOf('p1')).toBe('v1');
    await act(async () => replies[2]!.resolve(json({ id: 'v3' })));
    await act(async () => replies[1]!.resolve(json({ id: 'v2' })));
    expect(result.current.versionOf('p1')).toBe('v3');
    act(() => result.current.setVersion('p1', 'v4'));
    expect(result.current.versionOf('p1')).toBe('v4');

    // Back on the call type after its scripts were asked again: not ready on the map from before.
    rerender({ type: 'a', status: 'loading', scripts: first });
    rerender({ type: 'a', status: 'ready', scripts: first });
    expect(result.current.ready).toBe(false);
    expect(result.current.versionOf('p1')).toBeNull();
    await act(async () => replies[3]!.resolve(json({ id: 'v5' })));
    expect(result.current.versionOf('p1')).toBe('v5');
  });
});
