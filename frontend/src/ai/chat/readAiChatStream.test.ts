/*
 * Feeds hand-made byte streams to the reader and checks the tokens, the done fields and the way
 * each reading ends. The table covers how bytes are cut into events; the later tests cover error
 * events, time limits, aborts and broken connections. Time limits run on fake timers, which are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_STREAM_IDLE_TIMEOUT_MS, readAiChatStream } from './readAiChatStream';

const enc = new TextEncoder();

/** A body that delivers the given chunks (text or bytes) and then ends, or stays open when `open`. */
function bodyOf(chunks: (string | Uint8Array)[], { open = false } = {}): ReadableStream<Uint8Array> {
  // All chunks are queued at the start. When the stream is left open, the read after the last
  // chunk stays pending.
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks) c.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk);
      if (!open) c.close();
    },
  });
}

/**
 * Reads a body to its end and joins the tokens, so the table compares whole answers however they
 * were split.
 */
async function read(chunks: (string | Uint8Array)[]) {
  const tokens: string[] = [];
  const dones: [string | null, string | null][] = [];
  const end = await readAiChatStream({
    body: bodyOf(chunks),
    firstWaitMs: 20_000,
    controller: new AbortController(),
    onToken: (t) => tokens.push(t),
    onDone: (id, f) => dones.push([id, f]),
  });
  return { answer: tokens.join(''), dones, end };
}

afterEach(() => vi.useRealTimers());

describe('readAiChatStream', () => {
  // CRLF pairs contain no two adjacent line feeds, so that whole text stays in the buffer and the
  // answer is empty. The split character comes out whole because the decoder holds incomplete
  // bytes until the next chunk. In the row with an event name and a comment, the first two pieces
  // do not begin with `data:`, which leaves 'c'.
  it.each<[string, (string | Uint8Array)[], string]>([
    ['two token events', ['data: {"token":"Hel"}\n\ndata: {"token":"lo"}\n\n'], 'Hello'],
    ['CRLF pairs never split an event', ['data: {"token":"Hel"}\r\n\r\ndata: {"token":"lo"}\r\n\r\n'], ''],
    ['an event split across chunks', ['data: {"tok', 'en":"Hel"}\n', '\ndata: {"token":"lo"}\n\n'], 'Hello'],
    [
      'a multi-byte character split across chunks',
      [
        enc.encode('data: {"token":"caf').slice(0),
        Uint8Array.from([0xc3]),
        enc.encode('\u00a9"}\n\n').slice(1),
      ],
      'caf\u00e9',
    ],
    ['a last event without its blank line', ['data: {"token":"a"}\n\ndata: {"token":"b"}'], 'a'],
    [
      'a piece that starts with an event name or a comment',
      ['event: x\ndata: {"token":"a"}\n\n: hi\ndata: {"token":"b"}\n\ndata:{"token":"c"}\n\n'],
      'c',
    ],
    [
      'malformed JSON and other shapes',
      ['data: {nope\n\ndata: [1]\n\ndata: {"x":1}\n\ndata: {"token":"ok"}\n\n'],
      'ok',
    ],
    [
      'tokens after a done event',
      [
        'data: {"token":"a"}\n\ndata: {"done":true,"message_id":"m1","feature_type":"f"}\n\ndata: {"token":"b"}\n\n',
      ],
      'ab',
    ],
  ])('%s', async (_, chunks, answer) => {
    const result = await read(chunks);
    expect(result.answer).toBe(answer);
    // Skipped or malformed pieces do not count as errors, so all rows end as completed.
    expect(result.end).toEqual({ kind: 'completed', hasError: false });
  });

  it('an error event ends the answer with its value and reports the done fields it saw', async () => {
    // The error stops the loop over the buffered events, so 'b' is not delivered although it
    // arrived in the same chunk. The missing feature type is reported as null.
    const r = await read([
      'data: {"done":true,"message_id":"m1"}\n\ndata: {"token":"a"}\n\ndata: {"error":"boom"}\n\ndata: {"token":"b"}\n\n',
    ]);
    expect(r.answer).toBe('a');
    expect(r.dones).toEqual([['m1', null]]);
    expect(r.end).toEqual({ kind: 'completed', hasError: true, error: 'boom' });
  });

  it('times out after the first wait and after the idle limit between tokens, tokens restarting it', async () => {
    vi.useFakeTimers();
    let push: ((s: string) => void) | null = null;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Keeps hold of the stream's controller, so the test can send events at chosen times.
        push = (s) => c.enqueue(enc.encode(s));
      },
    });
    const controller = new AbortController();
    const tokens: string[] = [];
    const pending = readAiChatStream({
      body,
      firstWaitMs: 120_000,
      controller,
      onToken: (t) => tokens.push(t),
    });
    // At 100,000 ms the first wait of 120,000 is still running; the token that follows replaces it
    // with the idle limit of 20,000.
    await vi.advanceTimersByTimeAsync(100_000);
    push!('data: {"token":"a"}\n\n');
    await vi.advanceTimersByTimeAsync(CHAT_STREAM_IDLE_TIMEOUT_MS - 1);
    expect(controller.signal.aborted).toBe(false);
    // A done event or a comment is no token: it does not restart the limit.
    push!('data: {"done":true}\n\n');
    // The clock goes from 119,999 to 120,000 ms, where the limit set by the token runs out.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: 'timeout' });
    // The timer ends the read by aborting the shared controller, so the request itself is
    // cancelled too.
    expect(controller.signal.aborted).toBe(true);
    expect(tokens).toEqual(['a']);
  });

  it('ends aborted when the caller aborts, and on a connection failure when the read breaks', async () => {
    const controller = new AbortController();
    const pending = readAiChatStream({
      body: bodyOf(['data: {"token":"a"}\n\n'], { open: true }),
      firstWaitMs: 20_000,
      controller,
      // Aborts from inside the token callback while the body is still open. No timer has fired, so
      // the end is 'aborted' and not 'timeout'.
      onToken: () => controller.abort(),
    });
    expect(await pending).toEqual({ kind: 'aborted' });

    // The read fails while the signal is not aborted, and that is what tells a lost connection
    // from a stop.
    const broken = new ReadableStream<Uint8Array>({
      pull(c) {
        c.error(new TypeError('network'));
      },
    });
    expect(
      await readAiChatStream({
        body: broken,
        firstWaitMs: 20_000,
        controller: new AbortController(),
        onToken: () => {},
      }),
    ).toEqual({ kind: 'connection' });
  });
});
