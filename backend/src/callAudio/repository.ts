/*
 * Writes the row that ties a call to its recording, and tells the caller by a boolean whether the
 * row went in.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export class CallAudioRepository {
  constructor(private readonly db: Db) {}

  /** Stores the call's recording once; false when the call has one already. */
  store(
    callRecordId: number,
    audioPath: string,
    bytes: number,
    timeline: string | null,
    now: string,
  ): boolean {
    const info = prepare<[number, string, number, string | null, string]>(
      this.db,
      `INSERT OR IGNORE INTO call_audio (call_record_id, audio_path, audio_bytes, speaker_timeline, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(callRecordId, audioPath, bytes, timeline, now);
    // An ignored insert changes 0 rows, so the earlier recording's row stays as it was.
    return info.changes === 1;
  }
}
