// The calendar helper as a supervised child: started on the first request with a cleaned
// environment, greeted once, then driven by one JSON request a line and one reply a line matched
// by id. A helper that exits fails every request in flight at once; one that does not answer in
// time is killed, so a request never waits on it for ever. The next request starts it again.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createInterface } from 'node:readline';
import type {
  EventKitCommand,
  EventKitHello,
  EventKitReply,
  EventKitRequests,
} from '@kestrova/contracts/eventkitHelper';

export const HELPER_TIMEOUT_MS = 10_000;
/** An access request waits for the user's answer to the system's prompt. */
export const ACCESS_TIMEOUT_MS = 120_000;
export const HELLO_TIMEOUT_MS = 5_000;

/** Variables the helper may see; every other one (secrets, tokens, build settings) stays behind. */
const PASSED_VARS = ['PATH', 'HOME', 'LANG', 'LC_ALL', 'TMPDIR', 'TZ', 'USER'];
const PASSED_PREFIX = 'KESTROVA_EVENTKIT_';

export function helperEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) continue;
    if (PASSED_VARS.includes(name) || name.startsWith(PASSED_PREFIX)) out[name] = value;
  }
  return out;
}

export type HelperFailure = 'helper_missing' | 'helper_crashed' | 'helper_timeout' | 'helper_error';

/** A request that the helper could not answer, or answered with an error of its own. */
export class HelperError extends Error {
  override name = 'HelperError';
  constructor(
    /** Ours (`helper_*`) or the helper's own code (`no_access`, `not_found`, ...). */
    readonly code: HelperFailure | string,
    message: string,
  ) {
    super(message);
  }
}

export interface EventKitHelper {
  /** Whether a helper program is there to start. */
  present(): boolean;
  /** The helper's greeting (starting it when needed). */
  hello(): Promise<EventKitHello>;
  request<C extends EventKitCommand>(
    cmd: C,
    args?: EventKitRequests[C]['args'],
  ): Promise<EventKitRequests[C]['result']>;
  stop(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: HelperError): void;
  timer: NodeJS.Timeout;
}

interface Running {
  child: ChildProcessWithoutNullStreams;
  hello: Promise<EventKitHello>;
  pending: Map<number, Pending>;
}

export interface HelperClientOptions {
  path: string | null;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  timeoutMs?: number;
  accessTimeoutMs?: number;
  helloTimeoutMs?: number;
}

export class EventKitHelperClient implements EventKitHelper {
  private running: Running | null = null;
  private nextId = 1;
  private readonly log: (line: string) => void;

  constructor(private readonly opts: HelperClientOptions) {
    this.log = opts.log ?? ((l) => console.error(l));
  }

  present(): boolean {
    if (!this.opts.path) return false;
    try {
      accessSync(this.opts.path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }

  hello(): Promise<EventKitHello> {
    return this.start().hello;
  }

  async request<C extends EventKitCommand>(
    cmd: C,
    args?: EventKitRequests[C]['args'],
  ): Promise<EventKitRequests[C]['result']> {
    const run = this.start();
    await run.hello;
    if (this.running !== run) throw new HelperError('helper_crashed', 'the calendar helper stopped');
    const id = this.nextId++;
    const timeoutMs =
      cmd === 'request_access'
        ? (this.opts.accessTimeoutMs ?? ACCESS_TIMEOUT_MS)
        : (this.opts.timeoutMs ?? HELPER_TIMEOUT_MS);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        run.pending.delete(id);
        reject(new HelperError('helper_timeout', `the calendar helper did not answer ${cmd} in time`));
        // A helper that stalls on one request would stall the next ones too: start afresh.
        this.kill(run, `did not answer ${cmd} within ${timeoutMs} ms`);
      }, timeoutMs);
      run.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      run.child.stdin.write(`${JSON.stringify({ ...(args ?? {}), id, cmd })}\n`);
    });
  }

  stop(): void {
    if (this.running) this.kill(this.running, 'stopping');
  }

  private kill(run: Running, why: string): void {
    if (this.running === run) this.running = null;
    this.failAll(run, new HelperError('helper_crashed', 'the calendar helper stopped'));
    if (run.child.exitCode === null && run.child.signalCode === null) {
      this.log(`[eventkit] stopping the helper: ${why}`);
      run.child.kill('SIGKILL');
    }
  }

  private failAll(run: Running, err: HelperError): void {
    for (const [id, p] of run.pending) {
      clearTimeout(p.timer);
      run.pending.delete(id);
      p.reject(err);
    }
  }

  private start(): Running {
    if (this.running) return this.running;
    const path = this.opts.path;
    if (!path || !this.present()) {
      const missing = Promise.reject(new HelperError('helper_missing', 'no calendar helper is installed'));
      missing.catch(() => undefined);
      return { child: null as never, hello: missing, pending: new Map() };
    }
    const child = spawn(path, [], {
      env: helperEnv(this.opts.env ?? process.env),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let greet!: (h: EventKitHello) => void;
    let refuse!: (e: HelperError) => void;
    const hello = new Promise<EventKitHello>((resolve, reject) => {
      greet = resolve;
      refuse = reject;
    });
    hello.catch(() => undefined);
    const run: Running = { child, hello, pending: new Map() };
    this.running = run;
    const helloTimer = setTimeout(() => {
      refuse(new HelperError('helper_timeout', 'the calendar helper did not start'));
      this.kill(run, 'no greeting');
    }, this.opts.helloTimeoutMs ?? HELLO_TIMEOUT_MS);

    child.stdin.on('error', () => undefined);
    child.on('error', (err) => {
      clearTimeout(helloTimer);
      this.log(`[eventkit] the helper could not be started: ${err.message}`);
      refuse(new HelperError('helper_crashed', 'the calendar helper could not be started'));
      if (this.running === run) this.running = null;
      this.failAll(run, new HelperError('helper_crashed', 'the calendar helper could not be started'));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(helloTimer);
      if (this.running === run) {
        this.running = null;
        this.log(`[eventkit] the helper exited (${signal ?? `code ${code}`})`);
      }
      refuse(new HelperError('helper_crashed', 'the calendar helper stopped'));
      this.failAll(run, new HelperError('helper_crashed', 'the calendar helper stopped'));
    });
    createInterface({ input: child.stderr }).on('line', (line) => this.log(`[eventkit] ${line}`));
    createInterface({ input: child.stdout }).on('line', (line) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(line) as Record<string, unknown>;
      } catch {
        this.log('[eventkit] the helper wrote a line that is not JSON');
        return;
      }
      if (frame.type === 'hello') {
        clearTimeout(helloTimer);
        greet(frame as unknown as EventKitHello);
        return;
      }
      const reply = frame as unknown as EventKitReply;
      const p = typeof reply.id === 'number' ? run.pending.get(reply.id) : undefined;
      if (!p) return;
      clearTimeout(p.timer);
      run.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else
        p.reject(new HelperError(String(reply.error?.code ?? 'failed'), String(reply.error?.message ?? '')));
    });
    return run;
  }
}
