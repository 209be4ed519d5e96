import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { FileKind } from './fileKind';
import type { ParseJob, ParserMessage, PlanMessage } from './protocol';

/** A reading thread that sends nothing for this long is taken for lost; the import then fails whole. */
const STALL_MS = 30_000;
/** An idle reading thread is stopped after this long, and started again by the next import. */
const IDLE_MS = 60_000;

/**
 * Where the reading thread's code is: beside this module in the source tree (run through the
 * development loader, as the module itself is), and as its own bundle beside the backend's once built.
 */
function startWorker(): Worker {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    const entry = new URL('./parseWorker.ts', here).href;
    const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
    return new Worker(boot, { eval: true });
  }
  return new Worker(new URL('./leadImportReader.js', here));
}

let worker: Worker | null = null;
let idle: NodeJS.Timeout | null = null;

function readingThread(): Worker {
  if (idle) clearTimeout(idle);
  idle = null;
  if (worker === null) {
    const started = startWorker();
    started.unref();
    // A thread that ends (or fails to start) is started afresh by the next import; a job it held fails
    // on its stall time.
    const forget = () => {
      if (worker === started) worker = null;
    };
    started.once('exit', forget);
    started.once('error', forget);
    worker = started;
  }
  return worker;
}

function releaseLater(): void {
  if (idle) clearTimeout(idle);
  idle = setTimeout(() => {
    const w = worker;
    worker = null;
    void w?.terminate();
  }, IDLE_MS);
  idle.unref();
}

// The runtime has it; the type library this code is checked against does not name it yet.
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      array: Int32Array,
      index: number,
      value: number,
      timeoutMs: number,
    ):
      | { async: false; value: 'not-equal' | 'timed-out' }
      | { async: true; value: Promise<'ok' | 'timed-out'> };
  }
).waitAsync;

export class ReaderLost extends Error {
  override name = 'ReaderLost';
}

/**
 * One file being read on the reading thread. Its messages are taken synchronously (`next` blocks until
 * one is there), so that the import's transaction is written from start to end without giving the event
 * loop to another request in between: no other statement can land inside it.
 */
export class ParseSession {
  private readonly port: MessagePort;
  private readonly posted: Int32Array;
  private received = 0;
  private closed = false;

  constructor(kind: FileKind, data: Buffer) {
    const { port1, port2 } = new MessageChannel();
    const posted = new SharedArrayBuffer(4);
    this.port = port1;
    this.posted = new Int32Array(posted);
    const copy = new Uint8Array(data);
    const job: ParseJob = { port: port2, posted, kind, data: copy };
    this.worker = readingThread();
    this.worker.once('exit', this.gone);
    this.worker.once('error', this.gone);
    this.worker.postMessage(job, [port2, copy.buffer]);
  }

  private readonly worker: Worker;
  private lost: ReaderLost | null = null;
  /** The thread ended before answering (it could not start, or ran out of memory): wake the waiter. */
  private readonly gone = () => {
    this.lost = new ReaderLost('the import reading thread ended');
    Atomics.notify(this.posted, 0);
  };

  /**
   * Waits, without holding the thread, until the first message is there, and takes it. A workbook is
   * read whole before its header is sent, so its reading never holds up other requests.
   */
  async first(): Promise<ParserMessage> {
    for (;;) {
      const posted = Atomics.load(this.posted, 0);
      if (posted !== this.received) return this.next();
      if (this.lost) throw this.lost;
      const waited = waitAsync(this.posted, 0, posted, STALL_MS);
      const outcome = waited.async ? await waited.value : waited.value;
      if (outcome === 'timed-out') throw new ReaderLost('the import reading thread stopped answering');
    }
  }

  /** Takes the next message, waiting for it while holding the thread. */
  next(): ParserMessage {
    for (;;) {
      const got = receiveMessageOnPort(this.port);
      if (got) {
        this.received += 1;
        return got.message as ParserMessage;
      }
      const posted = Atomics.load(this.posted, 0);
      // The counter moves after the message is queued, so a count ahead of what was taken means the
      // message is about to be there.
      const waited = Atomics.wait(this.posted, 0, posted, posted === this.received ? STALL_MS : 1);
      if (waited === 'timed-out' && posted === this.received) {
        throw new ReaderLost('the import reading thread stopped answering');
      }
    }
  }

  answer(msg: PlanMessage): void {
    this.port.postMessage(msg);
  }

  /** Ends the session; a reading still running is told to stop. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.off('exit', this.gone);
    this.worker.off('error', this.gone);
    this.port.postMessage({ t: 'cancel' } satisfies PlanMessage);
    this.port.close();
    releaseLater();
  }
}
