/*
 * Checks an upload that is already on disk and records it against its call; on either refusal, a
 * bad timeline or a second recording, the uploaded file is removed before the error is thrown.
 */
import { Value } from 'typebox/value';
import { SpeakerTimelineSchema, type CallAudioReply } from '@kestrova/contracts/schemas/calls';
import { HttpError, badRequest } from '../http/errors';
import { removeAudio, type ReceivedAudio } from '../callRecords/audioUpload';
import type { CallAudioRepository } from './repository';

export class CallAudioService {
  constructor(
    private readonly repo: CallAudioRepository,
    private readonly now: () => string,
  ) {}

  /** Keeps the whole call's recording with its speaker timeline, for the notes made after the call. */
  async store(callRecordId: number, upload: ReceivedAudio): Promise<CallAudioReply> {
    const timeline = upload.fields.speaker_timeline ?? null;
    if (timeline !== null) {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(timeline);
      } catch {
        // Text that is not JSON goes on as null and meets the same refusal as JSON of the wrong
        // shape.
        parsed = null;
      }
      if (!Value.Check(SpeakerTimelineSchema, parsed)) {
        await removeAudio(upload.path);
        throw badRequest('speaker_timeline is not a speaker timeline', 'VALIDATION_ERROR', [
          { msg: 'speaker_timeline is not a speaker timeline' },
        ]);
      }
    }
    // The insert itself decides which of two uploads wins, so no lookup comes before it.
    if (!this.repo.store(callRecordId, upload.path, upload.bytes, timeline, this.now())) {
      await removeAudio(upload.path);
      throw new HttpError(409, "This call's recording was stored already.", 'CALL_AUDIO_EXISTS');
    }
    return { ok: true, bytes: upload.bytes };
  }
}
