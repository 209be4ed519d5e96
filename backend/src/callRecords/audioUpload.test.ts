// The upload routes over a real socket: what a refused, oversized or cut upload does to the
// connection it came on, to the log and to the disk.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_AUDIO_MAX_BYTES } from '../callAudio/routes';
import { startTestBackend, type TestBackend } from '../test/harness';

/**
 * These three are replaced before each test, and `json`, `head` and `connection` read them when
 * called, so those helpers work only inside a running test.
 */
let b: TestBackend;
let token: string;
let port: number;

beforeEach(async () => {
  b = await startTestBackend();
  token = (await b.signedInUser()).accessToken;
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after `listen` has resolved.
  await b.app.listen({ host: '127.0.0.1', port: 0 });
  port = (b.app.server.address() as AddressInfo).port;
});
afterEach(() => b.close());

const json = (method: 'GET' | 'POST', url: string, payload?: object) =>
  b.request({ method, url, token, ...(payload ? { payload } : {}) });

/**
 * Both ids are null, so the call needs no lead or call type to be set up first.
 */
async function newCall(): Promise<number> {
  const res = await json('POST', '/api/call-records', { lead_id: null, call_type_id: null });
  return res.json<{ id: number }>().id;
}

const BOUNDARY = 'kestrova-test-boundary';
/** A multipart body with one audio file of these bytes (and the clip fields when asked). */
function multipart(audio: Buffer, fields: Record<string, string> = {}): Buffer {
  const parts: Buffer[] = [];
  // The text fields go ahead of the file, so `receiveAudio` has already collected them when it
  // reaches the audio part and may refuse it.
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  parts.push(
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="audio_file"; filename="a.webm"\r\ncontent-type: audio/webm\r\n\r\n`,
    ),
    audio,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  );
  return Buffer.concat(parts);
}

/**
 * The result ends without a line break or blank line; whoever writes it to the socket must add the
 * content-length and the blank line that ends the headers.
 */
const head = (method: string, url: string, extra: string[] = []) =>
  [`${method} ${url} HTTP/1.1`, 'host: 127.0.0.1:3001', `authorization: Bearer ${token}`, ...extra].join(
    '\r\n',
  );

interface Reply {
  status: number;
  headers: string;
  body: string;
}

/** One keep-alive connection: requests go one after the other on the same socket. */
function connection() {
  // Requests must be awaited one by one. `waiting` and `failed` hold a single pair of callbacks,
  // so a second `send` before the first reply would replace them and the first promise would never
  // settle.
  const socket = net.connect(port, '127.0.0.1');
  let buffered = Buffer.alloc(0);
  let waiting: ((r: Reply) => void) | null = null;
  let failed: ((e: Error) => void) | null = null;
  let closed = false;
  const tryParse = () => {
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0 || !waiting) return;
    const headers = buffered.subarray(0, end).toString();
    // A reply without a content-length counts as having an empty body.
    const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
    // A reply can arrive in several chunks. With the headers ending at 120 and a length of 50,
    // nothing is parsed until 174 bytes are buffered: 120, the 4 bytes of the blank line, and 50.
    if (buffered.length < end + 4 + length) return;
    const body = buffered.subarray(end + 4, end + 4 + length).toString();
    // Bytes past this reply stay buffered for the next one.
    buffered = buffered.subarray(end + 4 + length);
    const resolve = waiting;
    waiting = null;
    resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]), headers, body });
  };
  socket.on('data', (c: Buffer) => {
    buffered = Buffer.concat([buffered, c]);
    tryParse();
  });
  // Runs on an error and again on the close that follows it, and also when a test destroys its own
  // socket. Rejecting a promise that is already settled does nothing, so only a request still
  // waiting for its reply fails.
  const fail = (e: Error) => {
    closed = true;
    failed?.(e);
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the server closed the connection')));
  return {
    socket,
    get closed() {
      return closed;
    },
    // `announced` normally equals the body's length; a larger value promises the server bytes that
    // are never sent.
    send(requestHead: string, body: Buffer = Buffer.alloc(0), announced = body.length): Promise<Reply> {
      return new Promise<Reply>((resolve, reject) => {
        waiting = resolve;
        failed = reject;
        socket.write(`${requestHead}\r\ncontent-length: ${announced}\r\n\r\n`);
        socket.write(body);
      });
    },
  };
}

/**
 * The first byte, 0x41, already differs from the 0x1a that `MagicCheck` expects. At 262,144 bytes
 * the body is larger than one socket read, so the refusal can come while part of it is still
 * unread, which is the case the draining has to handle.
 */
const NOT_WEBM = Buffer.alloc(256 * 1024, 0x41);
/**
 * Four magic bytes and 2,000 of filler: enough to pass, because only the start of the audio is
 * checked.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000, 7)]);

describe('the upload routes on a keep-alive connection', () => {
  it.each([
    ['whole-call audio', (id: number) => `/api/call-records/${id}/audio`, {}],
    [
      'live clip',
      (id: number) => `/api/call-records/${id}/live-transcript`,
      { chunk_index: '0', clip_start_ms: '0' },
    ],
    [
      'flushed clip',
      (id: number) => `/api/call-records/${id}/live-transcript/flush`,
      { chunk_index: '0', clip_start_ms: '0' },
    ],
  ])(
    'a %s refused as not WebM leaves the connection ready for the next request',
    async (_name, url, fields) => {
      await json('POST', '/api/recording-consent/accept', { language: 'en' });
      const id = await newCall();
      const conn = connection();
      const contentType = `content-type: multipart/form-data; boundary=${BOUNDARY}`;
      const refused = await conn.send(head('POST', url(id), [contentType]), multipart(NOT_WEBM, fields));
      expect([refused.status, JSON.parse(refused.body).code]).toEqual([422, 'AUDIO_NOT_WEBM']);
      // The next request on the same socket is answered, not left waiting and reset.
      const next = await conn.send(head('GET', `/api/call-records/${id}`));
      expect(next.status).toBe(200);
      expect(JSON.parse(next.body)).toMatchObject({ id });
      conn.socket.destroy();
    },
  );
});

describe('upload limits and cut uploads', () => {
  it('refuses a body announced over the cap at once, from its Content-Length, before any of it is read', async () => {
    await json('POST', '/api/recording-consent/accept', { language: 'en' });
    const id = await newCall();
    const conn = connection();
    // The announced length is 8 MiB over the cap because `receiveAudio` allows 4 MiB for the form
    // around the file; 1 MiB over would pass the header check. No body follows, so a server that
    // waited for it would never answer and the test would time out.
    const reply = await conn.send(
      head('POST', `/api/call-records/${id}/audio`, [
        `content-type: multipart/form-data; boundary=${BOUNDARY}`,
      ]),
      Buffer.alloc(0),
      CALL_AUDIO_MAX_BYTES + 1024 * 1024 * 8,
    );
    expect([reply.status, JSON.parse(reply.body).code]).toEqual([413, 'AUDIO_TOO_LARGE']);
    // The size is checked before `mkdir`, so not even the call's folder appears.
    expect(existsSync(path.join(b.dir, 'call-audio', String(id)))).toBe(false);
    conn.socket.destroy();
  });

  it('an upload the client cuts off is no server failure and leaves no file', async () => {
    await json('POST', '/api/recording-consent/accept', { language: 'en' });
    const id = await newCall();
    const socket = net.connect(port, '127.0.0.1');
    const body = multipart(WEBM);
    // The announced length is 100,000 bytes more than the whole form, so the request can never
    // count as complete and the disconnect takes the cut-short branch of `receiveAudio`.
    socket.write(
      `${head('POST', `/api/call-records/${id}/audio`, [`content-type: multipart/form-data; boundary=${BOUNDARY}`])}\r\ncontent-length: ${body.length + 100_000}\r\n\r\n`,
    );
    // The closing boundary takes 30 bytes, so dropping 20 sends all 2,004 audio bytes but only the
    // first 10 of the boundary. The file part stays open and the `.part` file is not renamed.
    socket.write(body.subarray(0, body.length - 20));
    // The file is on disk before the client goes away.
    const dir = path.join(b.dir, 'call-audio', String(id));
    // The folder is created before the file, so both are checked. `setImmediate` gives the event
    // loop back on each turn; the backend runs in this same process and could not progress in a
    // blocking loop.
    while (!existsSync(dir) || readdirSync(dir).length === 0) await new Promise((r) => setImmediate(r));
    socket.destroy();
    // The route's one line about this request, whatever it says.
    while (!b.logs.some((l) => l.includes('/api/call-records/:id/audio')))
      await new Promise((r) => setImmediate(r));
    expect(b.logs.filter((l) => l.includes('failed'))).toEqual([]);
    expect(b.logs.some((l) => l.includes('cut short'))).toBe(true);
    // `receiveAudio` awaits the removal before it logs, so once the line has been seen the folder
    // must already be empty.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a file left by an upload that a crash cut off is removed at the next start', async () => {
    // No call record 7 is needed, since `removeCutUploads` goes by the file suffix alone.
    const dir = path.join(b.dir, 'call-audio', '7');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'call-0000.webm.part'), 'half');
    writeFileSync(path.join(dir, 'call-1111.webm'), 'kept');
    const again = await startTestBackend({ dbPath: path.join(b.dir, 'kestrova.db') });
    // `afterEach` closes only `b`, so the second backend has to be closed here even when the
    // assertion fails.
    try {
      expect(readdirSync(dir)).toEqual(['call-1111.webm']);
    } finally {
      await again.close();
    }
  });
});
