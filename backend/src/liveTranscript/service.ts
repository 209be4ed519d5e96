import path from 'node:path';
import { Value } from 'typebox/value';
import {
  LiveClipFieldsSchema,
  SpeakerTimelineSchema,
  type CertaintyScore,
  type LiveTranscriptReply,
  type SpeakerTimeline,
} from '@kestrova/contracts/schemas/calls';
import { HttpError, invalid } from '../http/errors';
import { isObject } from '../http/validation';
import { removeAudio, type ReceivedAudio } from '../callRecords/audioUpload';
import { callOpening } from './callPrompt';
import type { AiSpeechClient } from './aiSpeech';
import type { LiveTranscriptRepository, Snapshot } from './repository';
import { labelSegments, type LabelledSegment } from './speakers';

export const LIVE_CLIP_FIELDS = ['chunk_index', 'clip_start_ms', 'speaker_timeline'] as const;

/** The clip's text fields, checked: decimal index and offset, and a well-formed timeline when sent. */
export function parseClipFields(fields: Record<string, string>): {
  chunkIndex: number;
  clipStartMs: number;
  timeline: SpeakerTimeline | null;
  timelineText: string | null;
} {
  if (!Value.Check(LiveClipFieldsSchema, fields)) {
    const first = [...Value.Errors(LiveClipFieldsSchema, fields)][0];
    const where = first?.instancePath.replace(/^\//, '') || 'form';
    throw invalid(`${where}: ${first?.message ?? 'is invalid'}`);
  }
  let timeline: SpeakerTimeline | null = null;
  if (fields.speaker_timeline !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fields.speaker_timeline);
    } catch {
      throw invalid('speaker_timeline is not JSON');
    }
    if (!Value.Check(SpeakerTimelineSchema, parsed))
      throw invalid('speaker_timeline is not a speaker timeline');
    timeline = parsed;
  }
  return {
    chunkIndex: Number(fields.chunk_index),
    clipStartMs: Number(fields.clip_start_ms),
    timeline,
    timelineText: fields.speaker_timeline ?? null,
  };
}

const SPEAKER_NAMES: Record<LabelledSegment['speaker'], string> = {
  user: 'Salesperson',
  prospect: 'Prospect',
  unclear: 'Unclear',
};

const clampTrust = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(10, Math.max(0, Math.round(v * 10) / 10)) : null;

/** The model's answer as a snapshot, or null when it is not the JSON asked for. */
export function parseCertainty(text: string): Snapshot | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  let v: unknown;
  try {
    v = JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const product = clampTrust(v.product_trust);
  const salesperson = clampTrust(v.salesperson_trust);
  const company = clampTrust(v.company_trust);
  if (product === null || salesperson === null || company === null) return null;
  return { product_trust: product, salesperson_trust: salesperson, company_trust: company };
}

export class LiveTranscriptService {
  constructor(
    private readonly repo: LiveTranscriptRepository,
    private readonly ai: AiSpeechClient,
    private readonly now: () => string,
  ) {}

  /** Stores and transcribes one uploaded clip; a refused or failed clip leaves the call's clips as they were. */
  async takeClip(
    callRecordId: number,
    kind: 'clip' | 'flush',
    upload: ReceivedAudio,
  ): Promise<LiveTranscriptReply> {
    let fields: ReturnType<typeof parseClipFields>;
    try {
      fields = parseClipFields(upload.fields);
    } catch (err) {
      await removeAudio(upload.path);
      throw err;
    }
    const reservation = this.repo.reserve(
      {
        callRecordId,
        chunkIndex: fields.chunkIndex,
        clipStartMs: fields.clipStartMs,
        kind,
        audioPath: upload.path,
        audioBytes: upload.bytes,
        speakerTimeline: fields.timelineText,
      },
      this.now(),
    );
    if (!reservation.ok) {
      await removeAudio(upload.path);
      const message =
        reservation.reason === 'repeated'
          ? `Clip ${fields.chunkIndex} of this call was sent already.`
          : `Clip ${fields.chunkIndex} does not fit the order of this call's clips.`;
      throw new HttpError(
        409,
        message,
        reservation.reason === 'repeated' ? 'CLIP_INDEX_REPEATED' : 'CLIP_OUT_OF_ORDER',
        {
          errors: [{ msg: message }],
        },
      );
    }
    try {
      const hint = fields.timeline ? fields.timeline.frames.length * fields.timeline.frame_ms : null;
      const result = await this.ai.transcribe(upload.path, hint);
      const segments = labelSegments(result.segments, fields.clipStartMs, fields.timeline);
      this.repo.complete(reservation.id, result.text.trim(), JSON.stringify(segments));
      return { text_length: result.text.trim().length, chunk_index: fields.chunkIndex };
    } catch (err) {
      // The clip's text is lost to live transcription; the whole-call audio still holds it.
      this.repo.release(reservation.id);
      await removeAudio(upload.path);
      throw err;
    }
  }

  /** The transcript so far, in clip order, one line per segment with its speaker. */
  transcript(callRecordId: number): string {
    const lines: string[] = [];
    for (const clip of this.repo.clips(callRecordId)) {
      if (clip.status !== 'done' || clip.text === '') continue;
      let segments: LabelledSegment[] = [];
      try {
        segments = JSON.parse(clip.segments) as LabelledSegment[];
      } catch {
        segments = [];
      }
      if (segments.length === 0) lines.push(`${SPEAKER_NAMES.unclear}: ${clip.text}`);
      for (const s of segments)
        lines.push(`${SPEAKER_NAMES[s.speaker] ?? SPEAKER_NAMES.unclear}: ${s.text.trim()}`);
    }
    return lines.join('\n');
  }

  /** Scores the call after one of its clips; `language` is the user's answer language, named in the
   *  call's instructions so that they stay the same as the objection chat's. */
  async score(callRecordId: number, chunkIndex: number, language: string): Promise<CertaintyScore> {
    const clip = this.repo
      .clips(callRecordId)
      .find((c) => c.chunk_index === chunkIndex && c.status === 'done');
    if (!clip) throw new HttpError(404, `Clip ${chunkIndex} of this call has no text yet.`, 'CLIP_NOT_FOUND');
    const answer = await this.ai.chat(
      'certainty',
      callOpening(this.transcript(callRecordId), language),
      'json',
    );
    const snapshot = parseCertainty(answer);
    if (!snapshot) {
      throw new HttpError(
        502,
        'The AI gave a score that could not be read. Try again.',
        'AI_MALFORMED_RESPONSE',
      );
    }
    this.repo.addSnapshot(callRecordId, chunkIndex, snapshot, this.now());
    return { certainty_snapshot: snapshot, chunk_index: chunkIndex };
  }
}

/** Where the audio of a call is kept: a folder per call under the user-data folder. */
/** The folder of every call's audio, beside the database. */
export const callAudioRoot = (dbPath: string) => path.join(path.dirname(dbPath), 'call-audio');
export const callAudioDir = (dbPath: string, callRecordId: number) =>
  path.join(callAudioRoot(dbPath), String(callRecordId));
