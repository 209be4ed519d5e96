/*
 * Runs the two chat hooks against made-up replies and checks the bubbles, errors and flags they
 * end with. The objection chat receives its request function as an argument, while the Sales
 * Assistant chat is reached through a stubbed global `fetch`. They differ after a broken stream:
 * the first keeps the partial answer and sets a separate error, the second drops it and adds an
 * error bubble. Sales Assistant threads live in a shared map that outlasts a mount, so it is
 * refilled before each of that group's tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assistantChatHistory } from './assistantChatHistory';
import { CHAT_TEXTS } from './ChatMessage';
import { CHAT_STREAM_IDLE_TIMEOUT_MS as CHAT_IDLE } from './readAiChatStream';
import { useObjectionHandlerChat } from './useObjectionHandlerChat';
import { useSalesAssistantChat } from './useSalesAssistantChat';

const enc = new TextEncoder();
/**
 * Each event ends in a blank line because the reader splits on it: `{ token: 'A1' }` becomes
 * `data: {"token":"A1"}` and two line feeds.
 */
const events = (...e: object[]) => e.map((x) => `data: ${JSON.stringify(x)}\n\n`).join('');

/**
 * Sends the whole text as one chunk. With `open` the body never ends, so the read stays pending
 * after the last event until something stops it.
 */
function streamReply(text: string, { open = false } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(enc.encode(text));
      if (!open) c.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}
/**
 * Without a body the text is empty, which is not valid JSON, so no refusal code can be read from
 * it.
 */
const refused = (status: number, body?: object) =>
  new Response(body ? JSON.stringify(body) : '', { status, headers: { 'content-type': 'application/json' } });

describe('useObjectionHandlerChat', () => {
  // Each row holds a name, a reply, the expected bubble texts and the expected error. Replies are
  // functions because a response body can be read only once.
  it.each<[string, () => Response | Promise<Response>, string[], string | null]>([
    ['a streamed answer', () => streamReply(events({ token: 'Hel' }, { token: 'lo' })), ['q', 'Hello'], null],
    ['an empty answer', () => streamReply(''), ['q', ''], null],
    [
      'an error event after tokens keeps the partial answer',
      () => streamReply(events({ token: 'Par' }, { error: 'x' })),
      ['q', 'Par'],
      CHAT_TEXTS.streamInterrupted,
    ],
    [
      'a 503 not-ready refusal opens the modal only',
      () => refused(503, { code: 'AI_MODEL_NOT_READY' }),
      ['q'],
      null,
    ],
    ['a 500 without a body', () => refused(500), ['q'], CHAT_TEXTS.serverNotRunning],
    [
      'a malformed answer',
      () => refused(502, { code: 'AI_MALFORMED_RESPONSE' }),
      ['q'],
      CHAT_TEXTS.unexpectedResponse,
    ],
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('fetch failed')),
      ['q'],
      CHAT_TEXTS.connectionError,
    ],
  ])('%s', async (_, reply, thread, error) => {
    // Being async, the mock passes on a rejected promise as its own rejection, as a failed `fetch`
    // would.
    const request = vi.fn(async () => reply());
    const { result } = renderHook(() => useObjectionHandlerChat({ request }));
    await act(() => result.current.send(7, 'q', 'calm', null));
    expect(result.current.messages.map((m) => m.content)).toEqual(thread);
    expect(result.current.error).toBe(error);
    expect(result.current.isStreaming).toBe(false);
    // Only the not-ready row has a lone question and no error, so this expects the modal there and
    // nowhere else.
    expect(result.current.showAiModal).toBe(thread.length === 1 && error === null);
  });

  it('sends earlier bubbles as history, and reset during the flush wait sends nothing', async () => {
    const request = vi.fn(async () => streamReply(events({ token: 'A1' })));
    let release: () => void = () => {};
    // Holds the send at the step before the request until the test calls `release`, which stays a
    // no-op until `beforeRequest` has run.
    const beforeRequest = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { result } = renderHook(() => useObjectionHandlerChat({ request, beforeRequest }));
    let sending: Promise<void> = Promise.resolve();
    // `void` keeps the promise from `act`, which would otherwise treat the callback as async; the
    // send has to stay pending while the test goes on.
    act(() => void (sending = result.current.send(1, 'first', null, 'goal')));
    act(() => release());
    await act(() => sending);
    act(() => void (sending = result.current.send(1, 'second')));
    act(() => release());
    await act(() => sending);
    // The history holds the finished first exchange but not the new message itself, and the phase
    // values left out of the second send go out as null.
    expect(request).toHaveBeenLastCalledWith(
      1,
      {
        message: 'second',
        history: [
          { role: 'user', content: 'first' },
          { role: 'assistant', content: 'A1' },
        ],
        active_phase_tonality: null,
        active_phase_goal: null,
      },
      expect.anything(),
    );
    // Forgets the two earlier requests, so the check below concerns the third send alone.
    request.mockClear();
    act(() => void (sending = result.current.send(1, 'third')));
    // The third send is still waiting in `beforeRequest`, so after the release it must notice the
    // reset and give up before the request.
    act(() => result.current.reset());
    act(() => release());
    await act(() => sending);
    expect(request).not.toHaveBeenCalled();
    expect(result.current.messages).toEqual([]);
  });
});

describe('useSalesAssistantChat', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // The map belongs to the module and keeps threads from earlier tests, so it is emptied and its
    // three contexts are put back with new arrays.
    assistantChatHistory.clear();
    for (const c of ['processes', 'scripts', 'general']) assistantChatHistory.set(c, []);
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The expected thread pairs each bubble's text with whether it is an error bubble.
  it.each<[string, () => Response | Promise<Response>, [string, boolean][]]>([
    [
      'an answer takes the done event’s id',
      () =>
        streamReply(
          events({ token: 'Hi' }, { done: true, message_id: 'm9', feature_type: 'sales_assistant_scripts' }),
        ),
      [
        ['q', false],
        ['Hi', false],
      ],
    ],
    [
      'an error event drops the partial answer',
      () => streamReply(events({ token: 'Hi' }, { error: 'x' })),
      [
        ['q', false],
        [CHAT_TEXTS.streamInterrupted, true],
      ],
    ],
    [
      'a malformed answer is the server bubble',
      () => refused(502, { code: 'AI_MALFORMED_RESPONSE' }),
      [
        ['q', false],
        [CHAT_TEXTS.serverNotRunning, true],
      ],
    ],
    [
      'not ready opens the modal, no bubble',
      () => refused(503, { code: 'AI_MODEL_NOT_READY' }),
      [['q', false]],
    ],
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('fetch failed')),
      [
        ['q', false],
        [CHAT_TEXTS.connectionError, true],
      ],
    ],
  ])('%s', async (_, reply, thread) => {
    fetchMock.mockImplementation(async () => reply());
    const { result } = renderHook(() => useSalesAssistantChat('scripts', 'ct1', null));
    await act(() => result.current.send('q'));
    // `isError` is optional, so comparing with true turns a missing flag into false.
    expect(result.current.messages.map((m) => [m.content, m.isError === true])).toEqual(thread);
    // Only the answered row has a second bubble that is no error; its id must be the one from the
    // done event, not a random one.
    if (thread.length === 2 && !thread[1]![1]) expect(result.current.messages[1]!.id).toBe('m9');
  });

  it('keeps the thread per context across mounts and sends error bubbles back as history', async () => {
    // Answers just the first request, so that the second send can get a different reply.
    fetchMock.mockImplementationOnce(async () => refused(500));
    const first = renderHook(() => useSalesAssistantChat('scripts'));
    await act(() => first.result.current.send('one'));
    first.unmount();
    const again = renderHook(() => useSalesAssistantChat('scripts'));
    // The question and its error bubble survive the unmount because the thread is kept outside the
    // component.
    expect(again.result.current.messages).toHaveLength(2);
    expect(renderHook(() => useSalesAssistantChat('processes')).result.current.messages).toEqual([]);
    fetchMock.mockImplementationOnce(async () => streamReply(''));
    await act(() => again.result.current.send('two'));
    // Index 1 is the second request. Its history carries the error bubble's text as an ordinary
    // assistant turn, under the role 'assistant' and not the bubble's own 'ai'.
    const sent = JSON.parse(fetchMock.mock.calls[1]![1].body as string);
    expect(sent).toEqual({
      context: 'scripts',
      message: 'two',
      history: [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: CHAT_TEXTS.serverNotRunning },
      ],
      call_type_id: null,
      active_phase_id: null,
    });
    // An answer stream with no token adds an empty answer bubble.
    expect(again.result.current.messages.at(-1)).toMatchObject({ role: 'ai', content: '' });
  });

  it('stop keeps the tokens so far; a newer send drops the older partial answer', async () => {
    // The body stays open after 'Par' and 'tial', so only the stop can end this answer.
    fetchMock.mockImplementationOnce(async () =>
      streamReply(events({ token: 'Par' }, { token: 'tial' }), { open: true }),
    );
    const { result } = renderHook(() => useSalesAssistantChat('processes'));
    let sending: Promise<void> = Promise.resolve();
    act(() => void (sending = result.current.send('q1')));
    // Stopping before both tokens have arrived would leave a shorter text than the one expected
    // below.
    await waitFor(() => expect(result.current.streamingText).toBe('Partial'));
    act(() => result.current.stop());
    await act(() => sending);
    expect(result.current.messages.map((m) => m.content)).toEqual(['q1', 'Partial']);
    expect(result.current.isStreaming).toBe(false);

    // Queued in order: the stream that stays open goes to 'q2' and the finished one to 'q3'.
    fetchMock.mockImplementationOnce(async () => streamReply(events({ token: 'old' }), { open: true }));
    fetchMock.mockImplementationOnce(async () => streamReply(events({ token: 'new' })));
    let older: Promise<void> = Promise.resolve();
    act(() => void (older = result.current.send('q2')));
    await waitFor(() => expect(result.current.streamingText).toBe('old'));
    // Sent while 'old' is still streaming, so this send has to end the older one.
    await act(() => result.current.send('q3'));
    await act(() => older);
    // The question 'q2' stays in the thread but 'old' does not, unlike 'Partial', which was kept
    // by an explicit stop.
    expect(result.current.messages.map((m) => m.content)).toEqual(['q1', 'Partial', 'q2', 'q3', 'new']);
  });

  // The first row starts the idle limit with a token; the second gets none and waits the longer
  // first limit of the general context. The part of the name before the comma is the context
  // passed to the hook.
  it.each<[string, string, number]>([
    ['scripts, after a token', events({ token: 'Par' }), CHAT_IDLE],
    ['general, before any token', '', 120_000],
  ])('a stall in %s times out at its limit and drops the partial answer', async (context, first, limit) => {
    // Only the two timeout functions are faked, so other timing facilities keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fetchMock.mockImplementationOnce(async () => streamReply(first, { open: true }));
      const { result } = renderHook(() => useSalesAssistantChat(context.split(',')[0]!));
      let sending: Promise<void> = Promise.resolve();
      act(() => void (sending = result.current.send('q')));
      // One millisecond short of the limit, for example 19,999 of 20,000, the answer must still be
      // running; the next millisecond ends it.
      await act(() => vi.advanceTimersByTimeAsync(limit - 1));
      expect(result.current.isStreaming).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await act(() => sending);
      expect(result.current.messages.map((m) => m.content)).toEqual(['q', CHAT_TEXTS.timedOut]);
      expect(result.current.streamingText).toBe('');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });

  it('sends feedback only for answers with a feature type, marking them at once', async () => {
    fetchMock.mockImplementationOnce(async () =>
      streamReply(
        events({ token: 'A' }, { done: true, message_id: 'm1', feature_type: 'sales_assistant_general' }),
      ),
    );
    const { result } = renderHook(() => useSalesAssistantChat('general'));
    await act(() => result.current.send('q'));
    fetchMock.mockImplementation(async () => new Response('{"ok":true}', { status: 200 }));
    // The first bubble is the user's question, which has no feature type, so rating it must leave
    // the count at the one chat request.
    const userId = result.current.messages[0]!.id;
    act(() => result.current.feedback(userId, 'up'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    act(() => result.current.feedback('m1', 'up'));
    // Checked before the feedback request is awaited, so the mark does not depend on its reply.
    expect(result.current.feedbackState).toEqual({ m1: 'up' });
    // The request carries the feature type of the done event and turns 'up' into 'positive'.
    expect(JSON.parse(fetchMock.mock.calls[1]![1].body as string)).toEqual({
      feature_type: 'sales_assistant_general',
      rating: 'positive',
      context_data: { message_id: 'm1' },
    });
  });
});
