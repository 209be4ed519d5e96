// The single-instance lock of the browser adapter: a lock file naming the holder's process in the
// user-data folder, taken synchronously at load, and a Unix socket beside it on which a second
// instance tells the holder that it was launched again. With test hooks on, the same socket also
// takes the stand-in events that have no real source here (Dock activation, fullscreen, menu roles).
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { errorMessage } from '../../src/decisions/log';

export const LOCK_FILE = 'kestrova.lock';
export const CONTROL_SOCKET = 'kestrova.sock';

/** A process's /proc stat fields after its command name (state first); throws when it is gone. */
export function procStatFields(pid: number): string[] {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name (which may hold spaces) start after the last ')'.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Process start time from /proc, so that a recycled process id does not keep a stale lock alive. */
function startTimeOf(pid: number): string {
  try {
    return procStatFields(pid)[19] ?? '';
  } catch {
    return '';
  }
}

function holderAlive(content: string): boolean {
  const [pidText, start = ''] = content.trim().split(':');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const now = startTimeOf(pid);
  return !start || !now || start === now;
}

export interface InstanceLock {
  readonly held: boolean;
  release(): void;
}

export function acquireInstanceLock(folder: string): InstanceLock {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, LOCK_FILE);
  const me = `${process.pid}:${startTimeOf(process.pid)}`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, me);
      closeSync(fd);
      return {
        held: true,
        release() {
          try {
            if (readFileSync(file, 'utf8') === me) unlinkSync(file);
          } catch {
            /* already gone */
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let content = '';
      try {
        content = readFileSync(file, 'utf8');
      } catch {
        /* vanished meanwhile: try again */
      }
      if (content && holderAlive(content)) return { held: false, release() {} };
      try {
        unlinkSync(file);
      } catch {
        /* someone else removed it */
      }
    }
  }
  return { held: false, release() {} };
}

export type ControlMessage =
  | { type: 'second-instance' }
  | { type: 'activate' }
  | { type: 'focus' }
  | { type: 'minimize' }
  | { type: 'fullscreen'; value: boolean }
  | { type: 'menu-role'; role: string }
  | { type: 'close-window'; index?: number };

/** Listens on the control socket; each line is one JSON message, answered with one JSON line. */
export function listenControlSocket(
  folder: string,
  onMessage: (msg: ControlMessage) => { ok: boolean; error?: string },
): net.Server {
  const sock = path.join(folder, CONTROL_SOCKET);
  try {
    unlinkSync(sock);
  } catch {
    /* none left over */
  }
  const server = net.createServer((conn) => {
    let buf = '';
    conn.setEncoding('utf8');
    conn.on('error', () => {});
    conn.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        let reply: { ok: boolean; error?: string };
        try {
          reply = onMessage(JSON.parse(line) as ControlMessage);
        } catch (err) {
          reply = { ok: false, error: errorMessage(err) };
        }
        conn.write(`${JSON.stringify(reply)}\n`);
      }
    });
  });
  server.on('error', (err) => console.error(`[runtime] control socket error: ${err.message}`));
  server.listen(sock);
  server.unref();
  return server;
}

/** Sends one message to the instance that holds the lock; resolves with its answer, or null. */
export function sendControlMessage(folder: string, msg: ControlMessage, timeoutMs = 2000): Promise<unknown> {
  return new Promise((resolve) => {
    const conn = net.createConnection(path.join(folder, CONTROL_SOCKET));
    let buf = '';
    const done = (value: unknown) => {
      clearTimeout(timer);
      conn.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(`${JSON.stringify(msg)}\n`));
    conn.on('data', (chunk: string) => {
      buf += chunk;
      const nl = buf.indexOf('\n');
      if (nl >= 0) {
        try {
          done(JSON.parse(buf.slice(0, nl)));
        } catch {
          done(null);
        }
      }
    });
    conn.on('error', () => done(null));
  });
}
