// The audio-tap helper's line protocol: JSON commands on its standard input, JSON frames on its
// standard output. The protocol has no request identifier, so correlation is positional: one
// command in flight at a time, the others queued, and the first terminal frame of the in-flight
// command's kind settles it. `source_lost` and an `error` with nothing in flight are unsolicited.
import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { TapDevice, TapSource } from '@kestrova/contracts';
import { describeExit, errorMessage } from '../decisions/log';
import {
  encodeCommand,
  frameRole,
  parseFrame,
  type AudioTapCommandName,
  type AudioTapFrame,
  type CommandFrame,
} from './protocol';

/**
 * Default limit per command, counted from the write and not from queueing, so a command can take
 * longer overall when others are ahead of it.
 */
export const COMMAND_TIMEOUT_MS = 5000;

/**
 * Copied from the greeting without checks, hence `unknown`: readers must test the types
 * themselves.
 */
export interface HelloRecord {
  version: unknown;
  supported: unknown;
  reason: unknown;
}

/** An error reply of the helper, with the reply's code. */
export class AudioTapError extends Error {
  constructor(
    message: string,
    readonly code?: unknown,
  ) {
    super(message);
    this.name = 'AudioTapError';
  }
}

interface Queued {
  frame: CommandFrame;
  resolve: (frame: AudioTapFrame) => void;
  reject: (error: Error) => void;
}

/**
 * The timer also serves as the identity of the command: a timeout acts only if its own timer is
 * still the current one.
 */
interface InFlight extends Queued {
  command: AudioTapCommandName;
  timer: ReturnType<typeof setTimeout>;
}

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface AudioTapClientOptions {
  onStderr?: (line: string) => void;
  /** The child's complete environment (replaces the shell's); absent means inherit. */
  env?: NodeJS.ProcessEnv;
  spawn?: SpawnFn;
  commandTimeoutMs?: number;
}

/**
 * A command goes from _send into the queue, and _pump moves it into the single slot and writes it.
 * Output runs through readStdout and handleLine to _settleInFlight, which frees the slot and pumps
 * again. Every path that empties the slot must also clear or have used up its timer.
 */
export class AudioTapClient extends EventEmitter {
  readonly binaryPath: string;
  readonly onStderr: (line: string) => void;
  readonly env: NodeJS.ProcessEnv | undefined;
  child: ChildProcess | null = null;
  stdoutBuffer = '';
  stderrBuffer = '';
  inFlight: InFlight | null = null;
  queue: Queued[] = [];
  hello: HelloRecord | null = null;
  private readonly spawnFn: SpawnFn;
  private readonly timeoutMs: number;

  constructor(binaryPath: string, options: AudioTapClientOptions = {}) {
    super();
    this.binaryPath = binaryPath;
    this.onStderr = options.onStderr ?? (() => undefined);
    this.env = options.env;
    this.spawnFn = options.spawn ?? spawnChild;
    this.timeoutMs = options.commandTimeoutMs ?? COMMAND_TIMEOUT_MS;
  }

  isRunning(): boolean {
    const child = this.child;
    // The child can have ended before its `exit` event has cleared the field, so the codes are
    // checked too.
    return child !== null && child.exitCode === null && child.signalCode === null;
  }

  spawn(): ChildProcess {
    if (this.child !== null && this.isRunning()) return this.child;
    const options: SpawnOptions = { stdio: ['pipe', 'pipe', 'pipe'] };
    if (this.env !== undefined) options.env = this.env;
    const child = this.spawnFn(this.binaryPath, [], options);
    this.child = child;
    // Half a line left by an earlier child must not be glued to the first line of the new one.
    this.stdoutBuffer = '';
    this.stderrBuffer = '';
    // Makes the stream decode across chunks, so a character split between two of them arrives
    // whole.
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => this.readStdout(chunk));
    child.stderr?.on('data', (chunk: string) => this.readStderr(chunk));
    // A write to a helper that died must not take the shell down; the exit event reports it.
    child.stdin?.on('error', () => undefined);
    child.on('error', (error) => {
      // A late event from a replaced child must not fail the commands of its successor.
      if (this.child !== child) return;
      this._failAll(new Error(`audio-tap helper failed to start: ${error.message}`));
      this.child = null;
      this.emit('spawn-error', error);
    });
    child.on('exit', (code, signal) => {
      if (this.child !== child) return;
      this._failAll(new Error(`audio-tap helper exited (${describeExit(code, signal)})`));
      // Cleared before emitting, so an exit listener may call spawn() and keep the new child.
      this.child = null;
      this.emit('exit', { code, signal });
    });
    return child;
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): void {
    this.child?.kill(signal);
  }

  async list(): Promise<TapSource[]> {
    const frame = await this._send({ cmd: 'list' });
    return Array.isArray(frame.items) ? (frame.items as TapSource[]) : [];
  }

  async start(opts: { global?: boolean; bundleId?: string }): Promise<TapDevice> {
    // `global` wins: when it is true, a given bundleId is not sent.
    const frame = await this._send(
      opts.global === true ? { cmd: 'start', global: true } : { cmd: 'start', bundleId: opts.bundleId },
    );
    // The casts check nothing; a field absent from the reply comes through as undefined.
    return {
      deviceUID: frame.deviceUID as string,
      deviceName: frame.deviceName as string,
      sampleRate: frame.sampleRate as number,
      channels: frame.channels as number,
      micChannel: frame.micChannel as number,
      tapChannel: frame.tapChannel as number,
      micIncluded: frame.micIncluded as boolean,
    };
  }

  async stop(): Promise<void> {
    await this._send({ cmd: 'stop' });
  }

  async ping(): Promise<void> {
    await this._send({ cmd: 'ping' });
  }

  _send(frame: CommandFrame): Promise<AudioTapFrame> {
    if (!this.isRunning()) return Promise.reject(new Error('audio-tap helper is not running'));
    return new Promise((resolve, reject) => {
      this.queue.push({ frame, resolve, reject });
      // Runs synchronously, so with a free slot the command is written before _send returns.
      this._pump();
    });
  }

  _pump(): void {
    if (this.inFlight !== null || this.queue.length === 0) return;
    // The helper may have ended while commands waited, and then none of them can be written.
    if (!this.isRunning()) {
      this._failAll(new Error('audio-tap helper is not running'));
      return;
    }
    const next = this.queue.shift() as Queued;
    const command = next.frame.cmd;
    const timer = setTimeout(() => {
      if (this.inFlight?.timer !== timer) return;
      // The slot must be empty before _pump is called, or it would return at once and the queue
      // would stall.
      this.inFlight = null;
      next.reject(new Error(`audio-tap command '${command}' timed out after ${this.timeoutMs}ms`));
      this._pump();
    }, this.timeoutMs);
    // Set before the write, so a write that throws finds the slot taken and can release it.
    this.inFlight = { ...next, command, timer };
    try {
      this.child?.stdin?.write(encodeCommand(next.frame));
    } catch (error) {
      // Reached only when the write throws synchronously; later stream errors go to the stdin
      // listener.
      clearTimeout(timer);
      this.inFlight = null;
      next.reject(new Error(`audio-tap write failed: ${errorMessage(error)}`));
      this._pump();
    }
  }

  /** Settles the in-flight command with a frame; false when nothing was in flight. */
  _settleInFlight(frame: AudioTapFrame, failed: boolean): boolean {
    const current = this.inFlight;
    if (current === null) return false;
    clearTimeout(current.timer);
    this.inFlight = null;
    if (failed) {
      // A missing, empty or non-string message gives the fixed text.
      const message =
        typeof frame.message === 'string' && frame.message !== '' ? frame.message : 'audio-tap error';
      current.reject(new AudioTapError(message, frame.code));
    } else {
      current.resolve(frame);
    }
    this._pump();
    return true;
  }

  _failAll(error: Error): void {
    const current = this.inFlight;
    const queued = this.queue;
    // Both are detached before any promise is rejected, so commands sent afterwards start from a
    // clean state.
    this.inFlight = null;
    this.queue = [];
    if (current !== null) {
      clearTimeout(current.timer);
      current.reject(error);
    }
    for (const item of queued) item.reject(error);
  }

  private readStdout(chunk: string): void {
    this.stdoutBuffer += chunk;
    let newline: number;
    // A chunk may hold several lines or none. From `{"a":1}\n{"b` the first object is handled and
    // `{"b` waits for the next chunk.
    while ((newline = this.stdoutBuffer.indexOf('\n')) !== -1) {
      const line = this.stdoutBuffer.slice(0, newline).trim();
      // The line is removed before it is handled, so a throwing listener cannot cause it to be
      // read twice.
      this.stdoutBuffer = this.stdoutBuffer.slice(newline + 1);
      if (line !== '') this.handleLine(line);
    }
  }

  private readStderr(chunk: string): void {
    this.stderrBuffer += chunk;
    let newline: number;
    while ((newline = this.stderrBuffer.indexOf('\n')) !== -1) {
      // Not trimmed, unlike stdout, so indentation and blank lines in the log survive.
      const line = this.stderrBuffer.slice(0, newline);
      this.stderrBuffer = this.stderrBuffer.slice(newline + 1);
      this.onStderr(line);
    }
  }

  private handleLine(line: string): void {
    const frame = parseFrame(line);
    // A string in place of a frame names what was wrong with the line; the command in flight is
    // left alone.
    if (typeof frame === 'string') {
      this.emit('protocol-error', line);
      if (frame === 'unparseable') this.onStderr(`[audio-tap] unparseable stdout line: ${line}`);
      return;
    }
    // The same frame can play different roles: a pong settles a ping, but during a list it is an
    // event.
    switch (frameRole(frame, this.inFlight?.command ?? null)) {
      case 'hello':
        this.hello = { version: frame.version, supported: frame.supported, reason: frame.reason };
        this.emit('hello', this.hello);
        this.emit('event', frame);
        return;
      case 'fails':
        this._settleInFlight(frame, true);
        return;
      case 'settles':
        this._settleInFlight(frame, false);
        return;
      case 'event':
        this.emit('event', frame);
    }
  }
}
