/*
 * Renders the panel and the bare chat view in a DOM with a hand-set model readiness and a stubbed
 * `fetch`, so no server or model is needed. The panel cases go from locked, through a context that
 * lacks its call type, to a full question and streamed answer. The last case drives the chat view
 * alone with spies for its callbacks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MODEL_READINESS, ModelReadinessContext } from '../readiness/ModelReadinessContext';
import { ChatPanel } from './ChatPanel';
import { SalesAssistantPanel } from './SalesAssistantPanel';

const fetchMock = vi.fn();
// The reset drops recorded calls as well as the implementation, so `mock.calls[0]` is the running
// test's own first request.
beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `ready` drives both the flag and the phase; the percentage stays 30 either way and is what the
 * locked view is expected to show.
 */
function renderPanel(ui: React.ReactElement, ready = true) {
  return render(
    <ModelReadinessContext.Provider
      value={{ ...DEFAULT_MODEL_READINESS, ready, phase: ready ? 'ready' : 'downloading', overallPct: 30 }}
    >
      {ui}
    </ModelReadinessContext.Provider>,
  );
}

describe('SalesAssistantPanel', () => {
  it('while the models are not ready: the compact setting-up view over an inert chat', () => {
    renderPanel(<SalesAssistantPanel context="processes" />, false);
    const overlay = screen.getByTestId('chat-lock-overlay');
    expect(overlay).toHaveTextContent(/still downloading/);
    expect(overlay).toHaveTextContent('30%');
    // `hidden: true` keeps the query from depending on whether the box under the overlay counts as
    // accessible.
    const box = screen.getByRole('textbox', { name: 'Message', hidden: true });
    expect(box).toBeDisabled();
    expect(box).toHaveAttribute('placeholder', 'AI model downloading…');
    expect(box.closest('[inert]')).not.toBeNull();
  });

  it('the scripts context without a call type locks the composer with its own placeholder', () => {
    // The models are ready here, so the lock comes only from the missing call type, and
    // `callTypesLoading` picks the loading text over the one for no call type.
    renderPanel(<SalesAssistantPanel context="scripts" callTypeId={null} callTypesLoading narrow />);
    expect(screen.getByRole('heading', { name: 'Sales Assistant AI · Beta' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Loading your call types…',
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(document.getElementById('sales-assistant-panel')).not.toBeNull();
  });

  it('streams an answer into the thread and draws field tokens through the given component in the general card', async () => {
    const enc = new TextEncoder();
    fetchMock.mockImplementation(
      async () =>
        new Response(
          new ReadableStream({
            // Both events arrive in one chunk and the stream then closes, so the reader has to
            // split them at the blank line itself.
            start(c) {
              c.enqueue(
                enc.encode(
                  'data: {"token":"Hi [Company]"}\n\ndata: {"done":true,"message_id":"m-x","feature_type":"sales_assistant_general"}\n\n',
                ),
              );
              c.close();
            },
          }),
          { status: 200 },
        ),
    );
    // The `mark` element stands out from plain text, so its tag name shows that the answer went
    // through the given component.
    renderPanel(
      <SalesAssistantPanel context="general" variant="card" tokenText={({ text }) => <mark>{text}</mark>} />,
    );
    expect(
      screen.getByText('Ask about objections, scripts, your call structure or how Kestrova works.'),
    ).toBeInTheDocument();
    const box = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.change(box, { target: { value: '  hello  ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The streaming row shows the same text in a plain `div`, so the tag check keeps waiting until
    // the finished answer has replaced it.
    await waitFor(() => expect(screen.getByText('Hi [Company]').tagName).toBe('MARK'));
    // The spaces typed around the question are gone from the request body.
    expect(JSON.parse(fetchMock.mock.calls[0]![1].body as string).message).toBe('hello');
    expect(box).toHaveValue('');
  });
});

describe('ChatPanel', () => {
  it('Shift+Enter does not send, Enter on blank sends nothing; while streaming the button is Stop', () => {
    const onSend = vi.fn();
    const onStop = vi.fn();
    const { rerender } = renderPanel(<ChatPanel onSend={onSend} onStop={onStop} />);
    const box = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: 'a' } });
    // The draft is now 'a', which a plain Enter would send, so only the Shift key holds it back.
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    // This replaces the whole tree, provider included, so the chat view mounts afresh and the
    // textbox must be queried again. With no streaming text given, the typing dots show.
    rerender(<ChatPanel onSend={onSend} onStop={onStop} isStreaming />);
    expect(screen.getByRole('textbox', { name: 'Message' })).toBeDisabled();
    expect(screen.getByTestId('chat-typing')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Stop' }).click());
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});
