import { DEFAULT_SPEECH_SWITCHES, parseSpeechSwitch, type SpeechSwitches } from './speechScript';

/**
 * The stand-in's control switch, `KESTROVA_AI_STANDIN`: a comma list, off when unset.
 *
 * - `slow-start:MS`   bind only after MS milliseconds
 * - `exit-early:CODE` exit with CODE before binding
 * - `crash-after:MS`  exit 1, MS milliseconds after becoming healthy
 * - `models-missing`  start with no models on disk (a download is needed)
 * - `download-ms:MS`  how long the simulated download of one model takes
 * - `speech-script:PATH`, `request-log:PATH`  scripted transcription and scoring (see speechScript.ts)
 *
 * The chat and download faults:
 * - `chat-scripts`         user messages may carry scripted chat endings (see chatScripts.ts)
 * - `chat-token-ms:MS`     milliseconds between two streamed tokens (default 20)
 * - `download-error:CODE`  each model's first download fails at a quarter with this error code
 */
export interface StandInSwitches {
  slowStartMs: number;
  exitEarlyCode: number | null;
  crashAfterMs: number | null;
  modelsMissing: boolean;
  downloadMs: number;
  speech: SpeechSwitches;
  chatScripts: boolean;
  chatTokenMs: number;
  downloadErrorCode: string | null;
}

export const DEFAULT_DOWNLOAD_MS = 3000;

export const DEFAULT_SWITCHES: StandInSwitches = {
  slowStartMs: 0,
  exitEarlyCode: null,
  crashAfterMs: null,
  modelsMissing: false,
  downloadMs: DEFAULT_DOWNLOAD_MS,
  speech: DEFAULT_SPEECH_SWITCHES,
  chatScripts: false,
  chatTokenMs: 20,
  downloadErrorCode: null,
};

export class SwitchError extends Error {
  override name = 'SwitchError';
}

function ms(name: string, value: string | undefined, max = 10 * 60 * 1000): number {
  if (value === undefined || !/^\d+$/.test(value))
    throw new SwitchError(`${name} needs a number of milliseconds`);
  const n = Number(value);
  if (n > max) throw new SwitchError(`${name} is out of range`);
  return n;
}

/** Parses the switch list; an unknown or malformed entry is an error, so a typo in a test never passes silently. */
export function parseSwitches(text: string | undefined): StandInSwitches {
  const out: StandInSwitches = { ...DEFAULT_SWITCHES, speech: { ...DEFAULT_SPEECH_SWITCHES } };
  if (text === undefined || text.trim() === '') return out;
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const [name, value, ...more] = entry.split(':');
    if (more.length > 0) throw new SwitchError(`malformed switch "${entry}"`);
    switch (name) {
      case 'slow-start':
        out.slowStartMs = ms(name, value);
        break;
      case 'exit-early': {
        if (value === undefined || !/^\d+$/.test(value) || Number(value) > 255) {
          throw new SwitchError('exit-early needs an exit code from 0 to 255');
        }
        out.exitEarlyCode = Number(value);
        break;
      }
      case 'crash-after':
        out.crashAfterMs = ms(name, value);
        break;
      case 'models-missing':
        if (value !== undefined) throw new SwitchError('models-missing takes no value');
        out.modelsMissing = true;
        break;
      case 'download-ms':
        out.downloadMs = ms(name, value);
        break;
      case 'chat-scripts':
        if (value !== undefined) throw new SwitchError('chat-scripts takes no value');
        out.chatScripts = true;
        break;
      case 'chat-token-ms':
        out.chatTokenMs = ms(name, value, 60_000);
        break;
      case 'download-error':
        if (value === undefined || !/^[a-z_]{1,40}$/.test(value))
          throw new SwitchError('download-error needs an error code');
        out.downloadErrorCode = value;
        break;
      default:
        try {
          if (parseSpeechSwitch(name ?? '', value, out.speech)) break;
        } catch (err) {
          throw new SwitchError((err as Error).message);
        }
        throw new SwitchError(`unknown switch "${name}"`);
    }
  }
  return out;
}
