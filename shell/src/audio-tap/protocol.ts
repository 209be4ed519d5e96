// The audio-tap helper's line protocol as data: one compact JSON command a line on its standard
// input, one JSON frame a line on its standard output. There is no request identifier, so a frame
// is matched to the command in flight by its kind; everything else is unsolicited.
export type AudioTapCommandName = 'list' | 'start' | 'stop' | 'ping';

export const TERMINAL_EVENTS: Readonly<Record<AudioTapCommandName, string>> = Object.freeze({
  list: 'sources',
  start: 'ready',
  stop: 'stopped',
  ping: 'pong',
});

export type AudioTapFrame = { type: string; [field: string]: unknown };
export type CommandFrame = { cmd: AudioTapCommandName; [field: string]: unknown };

/** One command as it goes over the pipe: compact JSON, `cmd` first, one line. */
export function encodeCommand(frame: CommandFrame): string {
  return `${JSON.stringify(frame)}\n`;
}

/**
 * A line of the helper's output: its frame, or why it is none (text that is not JSON, or JSON that
 * is not an object with a text `type`).
 */
export function parseFrame(line: string): AudioTapFrame | 'unparseable' | 'untyped' {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'unparseable';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'untyped';
  return typeof (value as AudioTapFrame).type === 'string' ? (value as AudioTapFrame) : 'untyped';
}

/**
 * What a frame means given the command in flight: it settles that command, fails it, is the
 * helper's greeting, or is an unsolicited event (a lost source, a stray reply, an error with
 * nothing in flight).
 */
export function frameRole(
  frame: AudioTapFrame,
  inFlight: AudioTapCommandName | null,
): 'settles' | 'fails' | 'hello' | 'event' {
  if (frame.type === 'source_lost') return 'event';
  if (frame.type === 'hello') return 'hello';
  if (frame.type === 'error') return inFlight !== null ? 'fails' : 'event';
  return inFlight !== null && TERMINAL_EVENTS[inFlight] === frame.type ? 'settles' : 'event';
}
