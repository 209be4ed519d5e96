import type { Db } from '../db/database';

export interface ClipRow {
  id: number;
  chunk_index: number;
  clip_start_ms: number;
  kind: 'clip' | 'flush';
  audio_path: string;
  status: 'transcribing' | 'done';
  text: string;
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
    return this.db.transaction((): Reservation => {
      const taken = this.db
        .prepare('SELECT 1 FROM live_transcript_clips WHERE call_record_id = ? AND chunk_index = ?')
        .get(clip.callRecordId, clip.chunkIndex);
      if (taken) return { ok: false, reason: 'repeated' };
      const crossed = this.db
        .prepare(
          `SELECT 1 FROM live_transcript_clips WHERE call_record_id = ?
             AND ((chunk_index < ? AND clip_start_ms >= ?) OR (chunk_index > ? AND clip_start_ms <= ?)) LIMIT 1`,
        )
        .get(clip.callRecordId, clip.chunkIndex, clip.clipStartMs, clip.chunkIndex, clip.clipStartMs);
      if (crossed) return { ok: false, reason: 'out_of_order' };
      const info = this.db
        .prepare(
          `INSERT INTO live_transcript_clips
             (call_record_id, chunk_index, clip_start_ms, kind, audio_path, audio_bytes, speaker_timeline, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
    this.db
      .prepare("UPDATE live_transcript_clips SET status = 'done', text = ?, segments = ? WHERE id = ?")
      .run(text, segments, id);
  }

  release(id: number): void {
    this.db.prepare('DELETE FROM live_transcript_clips WHERE id = ?').run(id);
  }

  clips(callRecordId: number): ClipRow[] {
    return this.db
      .prepare(
        `SELECT id, chunk_index, clip_start_ms, kind, audio_path, status, text, segments
           FROM live_transcript_clips WHERE call_record_id = ? ORDER BY chunk_index`,
      )
      .all(callRecordId) as ClipRow[];
  }

  addSnapshot(callRecordId: number, chunkIndex: number, s: Snapshot, now: string): void {
    this.db
      .prepare(
        `INSERT INTO certainty_snapshots (call_record_id, chunk_index, product_trust, salesperson_trust, company_trust, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(callRecordId, chunkIndex, s.product_trust, s.salesperson_trust, s.company_trust, now);
  }
}
