import multipart from '@fastify/multipart';
import { CallAudioReplySchema, CallRecordParamsSchema } from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { receiveAudio } from '../callRecords/audioUpload';
import { CallRecordsRepository } from '../callRecords/repository';
import { CallRecordsService } from '../callRecords/service';
import { callAudioDir } from '../liveTranscript/service';
import { RecordingConsentRepository } from '../recordingConsent/repository';
import { RecordingConsentService } from '../recordingConsent/service';
import { CallAudioRepository } from './repository';
import { CallAudioService } from './service';

/** About 58 MB an hour at the recorder's rate: room for a call of several hours. */
export const CALL_AUDIO_MAX_BYTES = 512 * 1024 * 1024;

export const callAudioRoutes: DomainRoutes = async (app, { ctx }) => {
  await app.register(multipart, { throwFileSizeLimit: true });
  const calls = new CallRecordsService(new CallRecordsRepository(ctx.db));
  const consent = new RecordingConsentService(new RecordingConsentRepository(ctx.db));
  const service = new CallAudioService(new CallAudioRepository(ctx.db));

  app.post(
    '/call-records/:id/audio',
    {
      schema: {
        params: CallRecordParamsSchema,
        consumes: ['multipart/form-data'],
        response: replies(CallAudioReplySchema),
      },
    },
    async (req) => {
      const userId = signedInUser(req);
      const record = calls.owned(userId, req.params.id);
      consent.require(userId);
      const upload = await receiveAudio(req, {
        dir: callAudioDir(ctx.config.dbPath, record.id),
        kind: 'call',
        maxBytes: CALL_AUDIO_MAX_BYTES,
        fieldNames: ['speaker_timeline'],
      });
      return service.store(record.id, upload);
    },
  );
};
