/*
 * Renders the real provider and its polling loop against a stubbed `fetch` and checks what a
 * context reader sees. Each test sets the shared `status` that the stub serialises at request
 * time, then moves the fake clock to let a poll happen. The call state goes in through `Reader`,
 * which reports it to the call activity provider above.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallActivityProvider, useReportCallActivity } from '../../lib/callActivity';
import { useModelReadiness } from './ModelReadinessContext';
import { ModelReadinessProvider } from './ModelReadinessProvider';

let status: object;
function Reader({ inCall }: { inCall: boolean }) {
  useReportCallActivity(inCall);
  const r = useModelReadiness();
  return <p>{`ready=${r.ready} degraded=${r.degradedDuringCall} phase=${r.phase}`}</p>;
}
const ui = (inCall: boolean) => (
  <CallActivityProvider>
    <ModelReadinessProvider>
      <Reader inCall={inCall} />
    </ModelReadinessProvider>
  </CallActivityProvider>
);

beforeAll(async () => {
  // The provider loads its loop beside the first screen; here it is loaded before the clock is faked.
  await import('./browserLoop');
});

beforeEach(() => {
  // Just the timers and the date are faked; promises and the dynamic import still run on their
  // own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(status), { status: 200 })),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ModelReadinessProvider', () => {
  it('holds ready during a call once the models were ready, and lets go when the call ends', async () => {
    status = { ready: true, phase: 'ready', download_complete: true };
    const view = render(ui(true));
    // Advancing by zero lets the import, the first request and the resulting state update finish.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('ready=true degraded=false phase=ready')).toBeInTheDocument();
    status = { ready: false, error: true, error_code: 'network', phase: 'download_error' };
    // 30 s is the settled poll interval, so the second request now reads the failed status.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('ready=true degraded=true phase=download_error')).toBeInTheDocument();
    // No new poll is needed here: the provider derives `ready` from the stored state and the call
    // flag, so ending the call is enough.
    view.rerender(ui(false));
    expect(screen.getByText('ready=false degraded=false phase=download_error')).toBeInTheDocument();
  });

  it('starts not ready and downloading until the first status arrives', () => {
    status = { ready: true };
    // Nothing is awaited after rendering, so the assertion sees the initial state although the
    // stub would answer ready.
    render(ui(false));
    expect(screen.getByText('ready=false degraded=false phase=downloading')).toBeInTheDocument();
  });
});
