/*
 * Stores the clips of each call and the trust scores drawn from them in two tables. A clip's row
 * starts with reserve, which claims the index and returns an id; that id then goes either to
 * complete, which fills in the text, or to release, which deletes the row. Reading the clips back
 * by index gives the order in which a transcript is put together.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface ClipRow {
  id: number;
  chunk_index: number;
  clip_start_ms: number;
  kind: 'clip' | 'flush';
  audio_path: string;
  status: 'transcribing' | 'done';
  text: string;
  /**
   * JSON text of the labelled segments, parsed again by the service when it builds the transcript.
   */
  segments: string;
}

export interface NewClip {
  callRecordId: number;
  chunkIndex: number;
  clipStartMs: number;
  kind: 'clip' | 'flush';
  audioPath: string;
  audioBytes: number;
  speakerTimeline: string | null;
}

export type Reservation = { ok: true; id: number } | { ok: false; reason: 'repeated' | 'out_of_order' };

export interface Snapshot {
  product_trust: number;
  salesperson_trust: number;
  company_trust: number;
}

export class LiveTranscriptRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes the clip's index for the call: refused when the index is stored already, or when its order
   * disagrees with the clips' start offsets (a later index must start later).
   */
  reserve(clip: NewClip, now: string): Reservation {
    // Both checks and the insert share one transaction, so no other write can slip between finding
    // the index free and taking it.
    return this.db.transaction((): Reservation => {
      const taken = prepare<[number, number]>(
        this.db,
        'SELECT 1 FROM live_transcript_clips WHERE call_record_id = ? AND chunk_index = ?',
      ).get(clip.callRecordId, clip.chunkIndex);
      if (taken) return { ok: false, reason: 'repeated' };
      // With clip 3 stored at 20000 ms, clip 4 at 20000 is refused because equal offsets count as
      // crossed, while clip 4 at 25000 passes. Gaps in the index are accepted.
      const crossed = prepare<[number, number, number, number, number]>(
        this.db,
        `SELECT 1 FROM live_transcript_clips WHERE call_record_id = ?
             AND ((chunk_index < ? AND clip_start_ms >= ?) OR (chunk_index > ? AND clip_start_ms <= ?)) LIMIT 1`,
      ).get(clip.callRecordId, clip.chunkIndex, clip.clipStartMs, clip.chunkIndex, clip.clipStartMs);
      if (crossed) return { ok: false, reason: 'out_of_order' };
      const info = prepare<[number, number, number, string, string, number, string | null, string]>(
        this.db,
        `INSERT INTO live_transcript_clips
             (call_record_id, chunk_index, clip_start_ms, kind, audio_path, audio_bytes, speaker_timeline, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        clip.callRecordId,
        clip.chunkIndex,
        clip.clipStartMs,
        clip.kind,
        clip.audioPath,
        clip.audioBytes,
        clip.speakerTimeline,
        now,
      );
      return { ok: true, id: Number(info.lastInsertRowid) };
    })();
  }

  complete(id: number, text: string, segments: string): void {
    prepare<[string, string, number]>(
      this.db,
      "UPDATE live_transcript_clips SET status = 'done', text = ?, segments = ? WHERE id = ?",
    ).run(text, segments, id);
  }

  /**
   * Deleting the row frees the index, so the same clip can be sent again without being refused as
   * repeated. The audio file is left for the caller to remove.
   */
  release(id: number): void {
    prepare<[number]>(this.db, 'DELETE FROM live_transcript_clips WHERE id = ?').run(id);
  }

  /**
   * Rows still being transcribed are included, so callers must check the status before using the
   * text.
   */
  clips(callRecordId: number): ClipRow[] {
    return prepare<[number], ClipRow>(
      this.db,
      `SELECT id, chunk_index, clip_start_ms, kind, audio_path, status, text, segments
           FROM live_transcript_clips WHERE call_record_id = ? ORDER BY chunk_index`,
    ).all(callRecordId);
  }

  addSnapshot(callRecordId: number, chunkIndex: number, s: Snapshot, now: string): void {
    prepare<[number, number, number, number, number, string]>(
      this.db,
      `INSERT INTO certainty_snapshots (call_record_id, chunk_index, product_trust, salesperson_trust, company_trust, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(callRecordId, chunkIndex, s.product_trust, s.salesperson_trust, s.company_trust, now);
  }
}
