// An in-process stand-in for the helper's child process, so tests can cut its output into any chunks.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';

export class FakeHelperProcess extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly pid = 4321;
  /** Every line the client wrote, parsed. */
  readonly commands: unknown[] = [];

  constructor() {
    super();
    let pending = '';
    this.stdin.setEncoding('utf8');
    this.stdin.on('data', (chunk: string) => {
      pending += chunk;
      let newline: number;
      while ((newline = pending.indexOf('\n')) !== -1) {
        this.commands.push(JSON.parse(pending.slice(0, newline)));
        pending = pending.slice(newline + 1);
        this.emit('command', this.commands.at(-1));
      }
    });
  }

  /** Writes raw text to the helper's standard output. */
  out(text: string): void {
    this.stdout.write(text);
  }

  frame(value: unknown): void {
    this.out(`${JSON.stringify(value)}\n`);
  }

  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.exit(null, signal);
    return true;
  }

  asChild(): ChildProcess {
    return this as unknown as ChildProcess;
  }
}

/** Lets stream data events run. */
export const tick = () => new Promise((resolve) => setImmediate(resolve));
