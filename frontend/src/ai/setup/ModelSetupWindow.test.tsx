/*
 * Renders the setup window with its real poll on a fake clock, with `fetch` and the desktop bridge
 * replaced. Each test fills `replies` with model statuses, moves time with `tick`, and checks the
 * screen together with the recorded request paths.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelSetupWindow } from './ModelSetupWindow';

type Reply = object | Error;
let replies: Reply[];
let requests: string[];
const close = vi.fn();

beforeEach(() => {
  // Only timers and Date are faked, so promises still settle by themselves between ticks.
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  requests = [];
  close.mockClear();
  (window as { kestrova?: unknown }).kestrova = { closeModelSetupWindow: close };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url).replace(/.*\/api/, '');
      requests.push(path);
      // Answered before the queue is touched, so a download request does not use up a status
      // reply.
      if (path === '/models/download') return new Response('{"alias":"llm","started":true}', { status: 202 });
      // Replies are taken in order and the last one repeats for as long as polling goes on; an
      // Error entry makes the request fail.
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (reply instanceof Error) throw reply;
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  delete (window as { kestrova?: unknown }).kestrova;
});

/**
 * `tick(0)` moves no time but lets the first poll finish and render inside `act`.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const statuses = () => requests.filter((r) => r === '/models/status').length;

describe('ModelSetupWindow', () => {
  it('shows the progress moving, then closes its window when the download completes and stops polling', async () => {
    replies = [
      { phase: 'downloading', downloading: true, overall_pct: 10 },
      { phase: 'downloading', downloading: true, overall_pct: 60 },
      { phase: 'downloading', download_complete: true, overall_pct: 100 },
    ];
    render(<ModelSetupWindow />);
    await tick(0);
    expect(screen.getByText('Setting up AI models…')).toBeInTheDocument();
    expect(screen.getByText('10%')).toBeInTheDocument();
    await tick(1000);
    expect(screen.getByText('60%')).toBeInTheDocument();
    await tick(1000);
    expect(close).toHaveBeenCalledTimes(1);
    await tick(5000);
    // Polls ran at 0, 1 and 2 s; the third reported completion, so five more seconds add none.
    expect(statuses()).toBe(3);
  });

  it('a network error shows Retrying…, polls every second and asks for the missing model after 30 s', async () => {
    replies = [
      {
        phase: 'download_error',
        error: true,
        error_code: 'network',
        models: [{ alias: 'llm', present: false }],
      },
    ];
    render(<ModelSetupWindow />);
    await tick(0);
    expect(screen.getByText("Setup couldn't finish")).toBeInTheDocument();
    expect(screen.getByText('Retrying…')).toBeInTheDocument();
    await tick(29_000);
    expect(requests).not.toContain('/models/download');
    await tick(1000);
    expect(requests.filter((r) => r === '/models/download')).toHaveLength(1);
    // One poll at 0 s and one after each of 30 seconds make 31, so waiting for the retry does not
    // slow the polling.
    expect(statuses()).toBe(31);
  });

  it('an unsupported Mac stops polling and offers Close; a full disk offers Try again but no update check', async () => {
    replies = [{ phase: 'unsupported', unsupported_reason: 'ram' }];
    const view = render(<ModelSetupWindow />);
    await tick(5000);
    expect(statuses()).toBe(1);
    expect(screen.getByText(/doesn't have enough memory/)).toBeInTheDocument();
    screen.getByRole('button', { name: 'Close' }).click();
    expect(close).toHaveBeenCalled();
    view.unmount();

    replies = [
      { phase: 'download_error', error: true, error_code: 'disk_full', disk_needed_bytes: 2 * 1024 ** 3 + 1 },
    ];
    render(<ModelSetupWindow />);
    // `requests` still holds the first view's status call, so this view's single poll brings the
    // total to 2.
    await tick(3000);
    // The need is one byte over 2 × 1024³, so the message shows 3 only if it rounds up.
    expect(screen.getByText(/Free up about 3 GB/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
    // Not a network failure: polling stopped.
    expect(statuses()).toBe(2);
  });

  it('follows the main window’s language through page storage', async () => {
    replies = [{ phase: 'downloading', overall_pct: 1 }];
    localStorage.setItem('kv-language', 'fr');
    // The stored 'fr' is not a language the window accepts, so it falls back to the browser's
    // 'it-IT' and shows Italian.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('it-IT');
    render(<ModelSetupWindow />);
    await tick(0);
    expect(screen.getByText('Configurazione dei modelli AI…')).toBeInTheDocument();
    localStorage.setItem('kv-language', 'en');
    // Browsers send storage events only to other documents, so the test dispatches the one that
    // the main window's write would cause.
    await act(async () => window.dispatchEvent(new StorageEvent('storage', { key: 'kv-language' })));
    expect(screen.getByText('Setting up AI models…')).toBeInTheDocument();
  });
});
