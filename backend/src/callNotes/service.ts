import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Value } from 'typebox/value';
import { SpeakerTimelineSchema, type SpeakerTimeline } from '@kestrova/contracts/schemas/calls';
import type { CallTranscriptReply, SmartNotesTranslationReply } from '@kestrova/contracts/schemas/callNotes';
import type { SmartNotesEntry } from '@kestrova/contracts/schemas/crm';
import { badRequest, notFound } from '../http/errors';
import { isObject } from '../http/validation';
import type { AiWriter } from '../aiWriting/writer';
import { JoinedJobs, LANGUAGE_NAMES, malformed, requiredText } from '../aiWriting/writer';
import type { NewObjection } from '../objectionsLog/repository';
import type { Transcription } from '../liveTranscript/aiSpeech';
import { labelSegments, type SegmentSpeaker } from '../liveTranscript/speakers';
import { DateTime } from 'luxon';
import { zoneOf } from '../callStats/figures';
import { LastingFailure, WorkStopped } from './worker';
import type { CallNotesRepository, LeadCallRow, NotesJob, NotesStatus } from './repository';

/** Fewer words than this leave nothing worth summarising. */
export const TOO_SHORT_WORDS = 20;
export const TRANSLATION_LANGUAGES = ['en', 'it'] as const;

export interface NotesSegment {
  speaker: SegmentSpeaker;
  text: string;
}

export interface CallNotesDeps {
  transcribe(file: string, durationHintMs: number | null): Promise<Transcription>;
  writer: AiWriter;
  /** The language the user asked AI answers in: the notes' language when the recording names none. */
  aiLanguage(userId: number): string;
  /** The folder that holds the call's audio files. */
  audioDir(callRecordId: number): string;
}

const SPEAKER_NAMES: Record<SegmentSpeaker, string> = {
  user: 'Salesperson',
  prospect: 'Prospect',
  unclear: 'Unclear',
};

const languageName = (code: string) => LANGUAGE_NAMES[code] ?? code;

const NOTES_SYSTEM = (language: string) =>
  'You write the notes of a sales call from its transcript, where each line names who spoke ' +
  '(Salesperson, Prospect, or Unclear). Write a short summary of a few sentences: what the prospect ' +
  `needs, what was agreed and the next step. Write in ${languageName(language)}. Answer with one JSON ` +
  'object with the text field summary, and nothing else.';

const OBJECTIONS_SYSTEM = (language: string) =>
  'You read the transcript of a sales call, where each line names who spoke (Salesperson, Prospect, ' +
  'or Unclear), and list the objections the prospect raised: doubts or reasons not to buy, such as ' +
  'price, timing, need or trust. For each give objection_text (the objection in one sentence) and ' +
  'user_response (how the salesperson answered it in one sentence, or null when they did not). Write in ' +
  `${languageName(language)}. Answer with one JSON object with the list field objections (empty when ` +
  'there were none), and nothing else.';

const TRANSLATE_SYSTEM = (target: string) =>
  `You translate the notes of a sales call into ${languageName(target)}. Answer with one JSON object with ` +
  'the same keys as the object you are given, each text translated; keep names, numbers and amounts as ' +
  'they are; add nothing else.';

export const countWords = (text: string) => text.split(/\s+/).filter(Boolean).length;

export function transcriptLines(segments: readonly NotesSegment[]): string {
  return segments.map((s) => `${SPEAKER_NAMES[s.speaker]}: ${s.text}`).join('\n');
}

/** The objections of the model's answer; entries without a text are passed over. */
export function objectionsOf(
  answer: Record<string, unknown>,
  language: string,
  recordedAt: string,
): NewObjection[] {
  if (!Array.isArray(answer.objections)) throw malformed();
  const out: NewObjection[] = [];
  for (const item of answer.objections as unknown[]) {
    if (!isObject(item) || typeof item.objection_text !== 'string') continue;
    const text = item.objection_text.trim();
    if (text === '') continue;
    const response = typeof item.user_response === 'string' ? item.user_response.trim() : '';
    out.push({
      objection_text: text,
      user_response: response === '' ? null : response,
      recorded_at: recordedAt,
      content_language: language,
    });
  }
  return out;
}

function parseTimeline(text: string | null): SpeakerTimeline | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Value.Check(SpeakerTimelineSchema, parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const notesData = (text: string | null): Record<string, unknown> | null => {
  const v = parseJson(text);
  return isObject(v) ? v : null;
};

/** Settles as `work` does, or rejects with `WorkStopped` as soon as the signal aborts. */
function unlessStopped<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(new WorkStopped());
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new WorkStopped());
    signal.addEventListener('abort', stop, { once: true });
    work().then(
      (v) => {
        signal.removeEventListener('abort', stop);
        resolve(v);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export class CallNotesService {
  private readonly translating = new JoinedJobs<SmartNotesTranslationReply>();
  /** The call being worked on, to stop when its content is deleted meanwhile. */
  private readonly inFlight = new Map<number, AbortController>();

  constructor(
    private readonly repo: CallNotesRepository,
    private readonly deps: CallNotesDeps,
    private readonly now: () => string,
  ) {}

  /**
   * One attempt at a call's notes: the recording transcribed with a speaker on each segment (kept at
   * once, so a later failure does not cost the transcription again), then the notes and objections
   * written by the language model in the language of the call.
   */
  async make(job: NotesJob): Promise<void> {
    const stop = new AbortController();
    this.inFlight.set(job.call_record_id, stop);
    try {
      await this.makeNotes(job, stop.signal);
    } finally {
      this.inFlight.delete(job.call_record_id);
    }
  }

  private async makeNotes(job: NotesJob, signal: AbortSignal): Promise<void> {
    const step = <T>(work: () => Promise<T>) => unlessStopped(signal, work);
    let segments = parseJson(job.transcript_segments) as NotesSegment[] | null;
    let language = job.content_language;
    let fullText = job.transcript_text;
    if (!Array.isArray(segments) || language === null || fullText === null) {
      if (job.audio_path === null || !existsSync(job.audio_path))
        throw new LastingFailure('the recording of the call is missing');
      const timeline = parseTimeline(job.speaker_timeline);
      const hint = timeline ? timeline.frames.length * timeline.frame_ms : null;
      const audioPath = job.audio_path;
      const heard = await step(() => this.deps.transcribe(audioPath, hint));
      fullText = heard.text.trim();
      // The recorder and its speaker timeline start together, so segment times count from the same origin.
      const labelled = heard.segments.length
        ? labelSegments(heard.segments, 0, timeline)
        : fullText === ''
          ? []
          : [{ start_ms: 0, end_ms: 0, text: fullText, speaker: 'unclear' as const }];
      segments = labelled
        .map((s) => ({ speaker: s.speaker, text: s.text.trim() }))
        .filter((s) => s.text !== '');
      language = heard.language ?? this.deps.aiLanguage(job.user_id);
      this.repo.saveTranscript(job.call_record_id, JSON.stringify(segments), fullText, language, this.now());
    }
    const words = countWords(fullText);
    if (words < TOO_SHORT_WORDS) {
      this.repo.complete(
        job.call_record_id,
        JSON.stringify({ too_short: true, word_count: words }),
        [],
        this.now(),
      );
      return;
    }
    const transcript = transcriptLines(segments);
    const callLanguage = language;
    // The summary and the objections are asked for and kept apart: an answer that cannot be read
    // costs only its own part, and the next attempt asks only for what is missing.
    let failure: unknown = null;
    const attempt = async (part: () => Promise<void>) => {
      try {
        await part();
      } catch (err) {
        if (err instanceof WorkStopped) throw err;
        failure ??= err;
      }
    };
    if (typeof notesData(job.structured_data)?.summary !== 'string')
      await attempt(async () => {
        const notes = await step(() =>
          this.deps.writer.json('smart_notes', NOTES_SYSTEM(callLanguage), transcript),
        );
        const summary = requiredText(notes, 'summary');
        const data = JSON.stringify({ summary, too_short: false, word_count: words });
        if (!this.repo.saveNotes(job.call_record_id, data, this.now())) throw new WorkStopped();
      });
    if (job.objections_done !== 1)
      await attempt(async () => {
        const answer = await step(() =>
          this.deps.writer.json('call_objections', OBJECTIONS_SYSTEM(callLanguage), transcript),
        );
        const objections = objectionsOf(answer, callLanguage, job.call_start_time);
        if (!this.repo.saveObjections(job.call_record_id, objections, this.now())) throw new WorkStopped();
      });
    if (failure !== null) throw failure;
    this.repo.finish(job.call_record_id, this.now());
  }

  /**
   * Asks for a failed call's notes again, at once; a call already waiting or being worked on is
   * left as it is. False when the call has no recording to make notes of, or its notes are in.
   */
  retry(callRecordId: number): boolean {
    const before = this.repo.requeueFailed(callRecordId, this.now());
    return before === 'failed' || before === 'queued' || before === 'working';
  }

  /** The notes of every call of the lead, newest first, with their stored translation into `target`. */
  leadNotes(userId: number, leadId: string, target: string | null): SmartNotesEntry[] {
    return this.repo.ofLead(userId, leadId, target).map((row) => entryOf(row, target));
  }

  transcript(userId: number, callRecordId: number): CallTranscriptReply {
    const row = this.repo.ofCall(userId, callRecordId);
    const segments = parseJson(row?.transcript_segments ?? null);
    if (!row || row.status === 'erased' || !Array.isArray(segments) || row.transcript_text === null)
      throw notFound('This call has no transcript.', 'TRANSCRIPT_NOT_FOUND');
    return { segments: segments as NotesSegment[], full_text: row.transcript_text };
  }

  /**
   * The call's notes in the target language: the notes themselves when they are in it already, the
   * stored translation, or a new one, kept for the next time. Two requests for the same call and
   * language share one AI request.
   */
  async translate(userId: number, callRecordId: number, target: string): Promise<SmartNotesTranslationReply> {
    if (!(TRANSLATION_LANGUAGES as readonly string[]).includes(target))
      throw badRequest('target_language must be en or it', 'VALIDATION_ERROR', [
        { msg: 'target_language must be en or it' },
      ]);
    const row = this.repo.ofCall(userId, callRecordId);
    const data = row && row.status !== 'erased' ? notesData(row.structured_data) : null;
    if (!row || !data) throw notFound('This call has no notes.', 'NOTES_NOT_FOUND');
    if (row.content_language === target) return { language: target, structured_data: data };
    const stored = notesData(this.repo.translation(callRecordId, target));
    if (stored) return { language: target, structured_data: stored };
    return this.translating.run(`${callRecordId}:${target}`, async () => {
      const texts: Record<string, string> = {};
      for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
      const answer = await this.deps.writer.json(
        'smart_notes_translation',
        TRANSLATE_SYSTEM(target),
        JSON.stringify(texts),
      );
      const translated: Record<string, unknown> = { ...data };
      for (const key of Object.keys(texts)) translated[key] = requiredText(answer, key);
      this.repo.saveTranslation(callRecordId, target, JSON.stringify(translated), this.now());
      return { language: target, structured_data: translated };
    });
  }

  /** Deletes the call's transcript, notes, objections and audio files for good; the call stays. */
  async erase(callRecordId: number): Promise<void> {
    const owner = this.repo.objectionTimes(callRecordId);
    const weeks = owner
      ? [
          ...new Set(
            owner.times.map((t) =>
              DateTime.fromISO(t, { zone: zoneOf(owner.zone) })
                .startOf('week')
                .toISODate()!,
            ),
          ),
        ].map((week) => ({ userId: owner.userId, week }))
      : [];
    this.repo.erase(callRecordId, this.now(), weeks);
    // Work on the call's notes stops now: nothing more of its transcript goes to the AI.
    this.inFlight.get(callRecordId)?.abort();
    await rm(this.deps.audioDir(callRecordId), { recursive: true, force: true });
  }
}

function entryOf(row: LeadCallRow, target: string | null): SmartNotesEntry {
  const erased = row.status === 'erased';
  // What came through is shown, also while the rest is still being asked for or was given up.
  const data = erased ? null : notesData(row.structured_data);
  const translated = data && target ? notesData(row.translation) : null;
  const id = String(row.call_record_id);
  return {
    id,
    call_record_id: id,
    call_start_time: row.call_start_time,
    call_outcome: row.outcome,
    content_erased: erased,
    notes_status: notesStatusOf(row.status),
    content_language: data ? row.content_language : null,
    structured_data: data,
    translation: translated && target ? { language: target, structured_data: translated } : null,
  };
}

/** The state of a call's notes as the dialog reads it: whether to wait, or to offer to ask again. */
function notesStatusOf(status: NotesStatus | null): SmartNotesEntry['notes_status'] {
  switch (status) {
    case 'queued':
    case 'working':
      return 'pending';
    case 'failed':
      return 'failed';
    case 'done':
      return 'done';
    default:
      return null;
  }
}
