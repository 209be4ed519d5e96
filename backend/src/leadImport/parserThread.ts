import { MessageChannel, Worker } from 'node:worker_threads';
import { LOST, POSTED, type ReadJob, type WriteJob, type WriteReply } from './protocol';

/** An idle import thread is stopped after this long, and started again by the next import. */
const IDLE_MS = 60_000;

/**
 * Where the import threads' code is: beside this module in the source tree (run through the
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

/** One long-lived thread, started when first needed and stopped when idle. */
class ImportThread {
  private worker: Worker | null = null;
  private idle: NodeJS.Timeout | null = null;

  take(): Worker {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.worker === null) {
      const started = startWorker();
      started.unref();
      // A thread that ends (or fails to start) is started afresh by the next import.
      const forget = () => {
        if (this.worker === started) this.worker = null;
      };
      started.once('exit', forget);
      started.once('error', forget);
      this.worker = started;
    }
    return this.worker;
  }

  releaseLater(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      const w = this.worker;
      this.worker = null;
      void w?.terminate();
    }, IDLE_MS);
    this.idle.unref();
  }
}

const reading = new ImportThread();
const writing = new ImportThread();

/** The import threads ended before answering (one could not start, or ran out of memory). */
export class ImportThreadLost extends Error {
  override name = 'ImportThreadLost';
}

/**
 * Runs one import on the two import threads: the reading thread gets the file, the writing thread the
 * rest of the job and the reader's port. This thread only waits for the answer, so the backend goes
 * on serving meanwhile. Imports run one after another on the threads, each whole.
 */
export function runImport(
  kind: ReadJob['kind'],
  data: Buffer,
  job: Omit<WriteJob, 't' | 'port' | 'shared' | 'reply' | 'kind' | 'data'>,
): Promise<WriteReply> {
  const { port1, port2 } = new MessageChannel();
  const answer = new MessageChannel();
  const shared = new SharedArrayBuffer(8);
  const counters = new Int32Array(shared);
  // Each thread gets the file's bytes: the reader takes the upload's own memory when it holds the
  // file alone (it is then moved, not copied), the writer a copy, which it hashes while the reader
  // reads on.
  const whole =
    data.byteOffset === 0 &&
    data.byteLength === data.buffer.byteLength &&
    !(data.buffer instanceof SharedArrayBuffer);
  const forReader = whole ? new Uint8Array(data.buffer as ArrayBuffer) : new Uint8Array(data);
  const forWriter = new Uint8Array(forReader);
  const reader = reading.take();
  const writer = writing.take();
  return new Promise<WriteReply>((resolve, reject) => {
    const readerGone = () => {
      Atomics.store(counters, LOST, 1);
      Atomics.notify(counters, POSTED);
    };
    const writerGone = () => {
      done();
      reject(new ImportThreadLost('the import writing thread ended'));
    };
    const done = () => {
      reader.off('exit', readerGone);
      reader.off('error', readerGone);
      writer.off('exit', writerGone);
      writer.off('error', writerGone);
      answer.port1.close();
      reading.releaseLater();
      writing.releaseLater();
    };
    reader.once('exit', readerGone);
    reader.once('error', readerGone);
    writer.once('exit', writerGone);
    writer.once('error', writerGone);
    answer.port1.once('message', (reply: WriteReply) => {
      done();
      resolve(reply);
    });
    const readJob: ReadJob = { t: 'read', port: port2, shared, kind, data: forReader };
    const writeJob: WriteJob = {
      ...job,
      t: 'write',
      port: port1,
      shared,
      reply: answer.port2,
      kind,
      data: forWriter,
    };
    writer.postMessage(writeJob, [port1, answer.port2, forWriter.buffer]);
    reader.postMessage(readJob, [port2, forReader.buffer]);
  });
}
