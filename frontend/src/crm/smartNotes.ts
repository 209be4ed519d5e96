// The pure parts of the SmartNotes dialog: labels, dates, the transcript's lines and the list order.
import type { CallTranscript, SmartNotes } from '@kestrova/contracts';
import { localeFor, parseDateOrNull, translationKey, type TranslateFn } from '../i18n';

/** The label of a call's outcome word; a word without its own label is shown as words. */
export function callOutcomeLabel(t: TranslateFn, word: string | null | undefined): string {
  if (!word) return '';
  const key = translationKey(`crm.callOutcomes.${word}`);
  const text = key === null ? null : t(key);
  if (text !== null && text !== key) return text;
  const spaced = word.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** When a call started, in the interface language's way of writing dates; empty for no valid time. */
export function formatCallDateTime(time: unknown, language: string): string {
  const date = parseDateOrNull(time);
  if (date === null) return '';
  return date.toLocaleString(localeFor(language), {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export type TranscriptSpeakerKind = 'user' | 'prospect' | 'unknown';
export interface TranscriptLine {
  speaker: TranscriptSpeakerKind;
  text: string;
}

/** The transcript as lines of one speaker each: consecutive segments of a speaker are joined. */
export function groupTranscriptSegments(transcript: unknown): {
  lines: TranscriptLine[];
  allUnknown: boolean;
} {
  const segments = (transcript as Partial<CallTranscript> | null)?.segments;
  const lines: TranscriptLine[] = [];
  for (const segment of Array.isArray(segments) ? (segments as unknown[]) : []) {
    const s = segment as { speaker?: unknown; text?: unknown } | null;
    const text = typeof s?.text === 'string' ? s.text.trim() : '';
    if (text === '') continue;
    const speaker: TranscriptSpeakerKind =
      s?.speaker === 'user' || s?.speaker === 'prospect' ? s.speaker : 'unknown';
    const last = lines.at(-1);
    if (last?.speaker === speaker) last.text = `${last.text} ${text}`;
    else lines.push({ speaker, text });
  }
  return { lines, allUnknown: lines.length > 0 && lines.every((l) => l.speaker === 'unknown') };
}

/** Newest call first; a missing or invalid start time counts as the earliest; ties keep the reply's order. */
export function newestFirst(list: readonly SmartNotes[]): SmartNotes[] {
  const at = (n: SmartNotes) => parseDateOrNull(n.call_start_time)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return list
    .map((notes, index) => ({ notes, index, time: at(notes) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time - a.time))
    .map((e) => e.notes);
}
