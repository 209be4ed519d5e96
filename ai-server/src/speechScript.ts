/**
 * The speech and scoring part of the stand-in's control switch (`KESTROVA_AI_STANDIN`):
 *
 * - `speech-script:PATH` a JSON file, read afresh on every request, whose `transcribe` and `certainty`
 *   lists script the answers in turn (the last one repeats). A step is `{text}` (the transcript, or
 *   the raw model answer for a score), `{scores: {product_trust, salesperson_trust, company_trust}}`,
 *   or `{status, code}` (a refusal); any step may add `delay_ms`, and a transcript step `segments`
 *   (its own timed segments) and `language` (the language it reports).
 * - `request-log:PATH` appends one JSON line per transcription or chat request: what arrived (sizes,
 *   fields, whether the audio began with the WebM magic bytes, the chat's task), never the audio.
 */
import { appendFileSync, readFileSync } from 'node:fs';

export interface SpeechSwitches {
  scriptPath: string | null;
  logPath: string | null;
}

export const DEFAULT_SPEECH_SWITCHES: SpeechSwitches = { scriptPath: null, logPath: null };

export interface ScriptStep {
  text?: string;
  /** The transcript's segments as given, in place of one segment over the whole clip. */
  segments?: { start_ms: number; end_ms: number; text: string }[];
  /** The language the transcript reports, "en" when not given. */
  language?: string;
  scores?: Record<string, number>;
  status?: number;
  code?: string;
  delay_ms?: number;
}

/** Takes a switch entry of this part; false when the name is not one of ours. */
export function parseSpeechSwitch(name: string, value: string | undefined, out: SpeechSwitches): boolean {
  if (name !== 'speech-script' && name !== 'request-log') return false;
  if (value === undefined || value === '') throw new Error(`${name} needs a file path`);
  if (name === 'speech-script') out.scriptPath = value;
  else out.logPath = value;
  return true;
}

export type ScriptedEndpoint = 'transcribe' | 'certainty';

/** The scripted answers in turn; a missing or unreadable script answers nothing (the defaults apply). */
export class SpeechScript {
  private readonly served: Record<ScriptedEndpoint, number> = { transcribe: 0, certainty: 0 };
  constructor(private readonly switches: SpeechSwitches) {}

  next(endpoint: ScriptedEndpoint): ScriptStep | null {
    if (!this.switches.scriptPath) return null;
    let steps: unknown;
    try {
      steps = (JSON.parse(readFileSync(this.switches.scriptPath, 'utf8')) as Record<string, unknown>)[
        endpoint
      ];
    } catch {
      return null;
    }
    if (!Array.isArray(steps) || steps.length === 0) return null;
    const step: unknown = steps[Math.min(this.served[endpoint], steps.length - 1)];
    this.served[endpoint] += 1;
    return typeof step === 'object' && step !== null ? (step as ScriptStep) : null;
  }

  log(entry: Record<string, unknown>): void {
    if (!this.switches.logPath) return;
    try {
      appendFileSync(this.switches.logPath, `${JSON.stringify({ at: Date.now(), ...entry })}\n`);
    } catch {
      // A log that cannot be written must not change an answer.
    }
  }
}
