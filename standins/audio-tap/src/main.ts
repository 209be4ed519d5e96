// A stand-in for the macOS audio-tap helper, speaking its JSON-lines protocol on standard input
// and output, for runs and tests on machines without the system audio tap. Behaviour is chosen by
// KESTROVA_AUDIO_TAP_MODE, a comma-separated list:
//   unsupported          hello with supported false (the default on anything but macOS)
//   simulate             hello with supported true; a started tap answers a device whose name is
//                        contained in the label of Chromium's fake audio input
//   crash                exits with code 1 before saying hello
//   no-hello             never says hello, but answers commands
//   source-lost:MS       MS milliseconds after a start, reports the tapped source as lost
//   unsolicited-error:MS MS milliseconds after hello, reports an error with no command in flight
//   slow:MS[:CMD...]     answers every command (or only the commands named) MS milliseconds late
import { createInterface } from 'node:readline';
import { parseMode } from './mode';

export const PROTOCOL_VERSION = 1;
/** Chromium's fake capture lists "Fake Default Audio Input" and "Fake Audio Input 1/2". */
export const SIMULATED_DEVICE_NAME = 'Fake Audio Input 1';

const mode = parseMode(process.env.KESTROVA_AUDIO_TAP_MODE, process.platform);
const channel = process.env.KESTROVA_AUDIOTAP_CHANNEL;
const deviceUID = `com.kestrova.audiotap.aggregate${channel ? `.${channel}` : ''}`;

function emit(frame: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(frame)}\n`);
}

function diagnose(line: string): void {
  process.stderr.write(`${line}\n`);
}

let tapping = false;

const UNSUPPORTED = { type: 'error', message: 'system audio tap is not supported here', code: 'unsupported' };

function reply(command: Record<string, unknown>): Record<string, unknown> {
  switch (command.cmd) {
    case 'ping':
      return { type: 'pong' };
    case 'list':
      if (!mode.supported) return UNSUPPORTED;
      return {
        type: 'sources',
        items: [{ bundleId: 'com.example.softphone', name: 'Softphone', pid: 4242 }],
      };
    case 'start':
      if (!mode.supported) return UNSUPPORTED;
      tapping = true;
      if (mode.sourceLostMs !== null) {
        setTimeout(() => {
          if (tapping) emit({ type: 'source_lost', reason: 'the tapped source went away' });
        }, mode.sourceLostMs);
      }
      return {
        type: 'ready',
        deviceUID,
        deviceName: SIMULATED_DEVICE_NAME,
        sampleRate: 48000,
        channels: 2,
        micChannel: 0,
        tapChannel: 1,
        micIncluded: true,
      };
    case 'stop':
      tapping = false;
      return { type: 'stopped' };
    default:
      return {
        type: 'error',
        message: `unknown command ${JSON.stringify(command.cmd)}`,
        code: 'bad_command',
      };
  }
}

if (mode.crash) {
  diagnose('stand-in helper crashing on purpose');
  process.exit(1);
}

process.on('SIGTERM', () => {
  diagnose(`removing aggregate device ${deviceUID}`);
  process.exit(0);
});

if (mode.hello) {
  emit({
    type: 'hello',
    version: PROTOCOL_VERSION,
    supported: mode.supported,
    reason: mode.supported ? '' : 'the system audio tap needs macOS 14.2 or later',
  });
  if (mode.unsolicitedErrorMs !== null) {
    setTimeout(
      () => emit({ type: 'error', message: 're-tap failed', code: 'retap_failed' }),
      mode.unsolicitedErrorMs,
    );
  }
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  let command: Record<string, unknown>;
  try {
    command = JSON.parse(line) as Record<string, unknown>;
  } catch {
    emit({ type: 'error', message: 'command is not JSON', code: 'bad_command' });
    return;
  }
  const answer = reply(command);
  const slow =
    mode.slowMs > 0 && (mode.slowCommands === null || mode.slowCommands.includes(String(command.cmd)));
  if (slow) setTimeout(() => emit(answer), mode.slowMs);
  else emit(answer);
});
lines.on('close', () => process.exit(0));
