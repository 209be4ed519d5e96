// A stand-in for the macOS calendar helper, speaking its JSON-lines protocol on standard input and
// output, for runs and tests on machines without the system calendar store. Its calendars and
// events live in a JSON file (KESTROVA_EVENTKIT_STORE, else one in the temporary folder, seeded
// with a small demo). Behaviour is chosen by KESTROVA_EVENTKIT_MODE, a comma-separated list, and
// by the store's `mode` member, read again before every command:
//   simulate             hello with supported true (the default on macOS only)
//   unsupported          hello with supported false
//   crash                exits with code 1 before saying hello (variable only)
//   crash-on:CMD[:CMD]   exits with code 1 when one of the commands arrives
//   slow:MS[:CMD...]     answers every command (or only those named) MS milliseconds late
//   deny                 an access request is denied
// The store's `permission` is the app's calendar permission, `grant` what an access request turns
// "notDetermined" into, and `fail_deletes` how many of the next deletions fail.
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import {
  EVENTKIT_PROTOCOL_VERSION,
  type EventKitCommand,
  type HelperSave,
} from '@kestrova/contracts/eventkitHelper';
import { parseMode, type HelperMode } from './mode';
import { eventsIn, saveCopy, StoreFile, type Store } from './store';

const startMode = process.env.KESTROVA_EVENTKIT_MODE ?? '';
const store = new StoreFile(
  process.env.KESTROVA_EVENTKIT_STORE ?? path.join(os.tmpdir(), 'kestrova-eventkit-standin.json'),
);

function emit(frame: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(frame)}\n`);
}

class CommandError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function needs(s: Store, ...allowed: string[]): void {
  if (!allowed.includes(s.permission))
    throw new CommandError('no_access', `calendar permission is ${s.permission}`);
}

function run(s: Store, mode: HelperMode, cmd: EventKitCommand, args: Record<string, unknown>): unknown {
  switch (cmd) {
    case 'status':
      return { permission: s.permission };
    case 'request_access':
      if (s.permission === 'notDetermined') {
        s.permission = mode.deny ? 'denied' : s.grant;
        store.write(s);
      }
      return { permission: s.permission };
    case 'calendars':
      needs(s, 'fullAccess');
      return { calendars: s.calendars };
    case 'events': {
      needs(s, 'fullAccess');
      const { calendar_ids, start, end } = args as { calendar_ids?: unknown; start?: unknown; end?: unknown };
      if (!Array.isArray(calendar_ids) || typeof start !== 'string' || typeof end !== 'string')
        throw new CommandError('bad_request', 'events needs calendar_ids, start and end');
      return { events: eventsIn(s, calendar_ids.map(String), start, end) };
    }
    case 'save': {
      needs(s, 'fullAccess', 'writeOnly');
      const save = args as unknown as HelperSave;
      const calendar = s.calendars.find((c) => c.id === save.calendar_id);
      if (!calendar) throw new CommandError('not_found', 'no such calendar');
      if (!calendar.writable) throw new CommandError('failed', 'the calendar is read-only');
      const id = saveCopy(s, save);
      store.write(s);
      return { id };
    }
    case 'delete': {
      needs(s, 'fullAccess', 'writeOnly');
      const ids = Array.isArray(args.ids) ? args.ids.map(String) : [];
      const deleted: string[] = [];
      const failed: string[] = [];
      for (const id of ids) {
        if ((s.fail_deletes ?? 0) > 0) {
          s.fail_deletes = (s.fail_deletes ?? 0) - 1;
          failed.push(id);
          continue;
        }
        // A copy already gone (the user deleted it in the Calendar app) counts as deleted.
        s.events = s.events.filter((e) => e.id !== id);
        deleted.push(id);
      }
      store.write(s);
      return { deleted, failed };
    }
    default:
      throw new CommandError('bad_request', `unknown command ${JSON.stringify(cmd)}`);
  }
}

const initial = parseMode(startMode, process.platform);
if (initial.crash) {
  process.stderr.write('stand-in calendar helper crashing on purpose\n');
  process.exit(1);
}

emit({
  type: 'hello',
  version: EVENTKIT_PROTOCOL_VERSION,
  supported: initial.supported,
  reason: initial.supported ? '' : 'the system calendar store is not available here',
});

/** The store as it is before a command, read once for the command's mode and for the command. */
function readBeforeCommand(): { current: Store | null; readError: unknown } {
  try {
    return { current: store.read(), readError: null };
  } catch (err) {
    // An unreadable store fails the command itself below.
    return { current: null, readError: err };
  }
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let request: { id?: unknown; cmd?: unknown; [k: string]: unknown };
  try {
    request = JSON.parse(line) as typeof request;
  } catch {
    emit({ id: null, ok: false, error: { code: 'bad_request', message: 'request is not JSON' } });
    return;
  }
  const { current, readError } = readBeforeCommand();
  const mode = parseMode([startMode, current?.mode ?? ''].filter(Boolean).join(','), process.platform);
  const cmd = String(request.cmd) as EventKitCommand;
  if (mode.crashOn.includes(cmd)) {
    process.stderr.write(`stand-in calendar helper crashing on ${cmd}\n`);
    process.exit(1);
  }
  let answer: Record<string, unknown>;
  try {
    if (!current) throw readError;
    answer = { id: request.id, ok: true, result: run(current, mode, cmd, request) };
  } catch (err) {
    const code = err instanceof CommandError ? err.code : 'failed';
    answer = { id: request.id, ok: false, error: { code, message: (err as Error).message } };
  }
  const slow = mode.slowMs > 0 && (mode.slowCommands === null || mode.slowCommands.includes(cmd));
  if (slow) setTimeout(() => emit(answer), mode.slowMs);
  else emit(answer);
});
lines.on('close', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
