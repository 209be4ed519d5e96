import multipart from '@fastify/multipart';
import { CallAudioReplySchema, CallRecordParamsSchema } from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { receiveAudio, removeCutUploads } from '../callRecords/audioUpload';
import { callAudioDir, callAudioRoot } from '../liveTranscript/service';
import { HttpError } from '../http/errors';

/** About 58 MB an hour at the recorder's rate: room for a call of several hours. */
export const CALL_AUDIO_MAX_BYTES = 512 * 1024 * 1024;

export const callAudioRoutes: DomainRoutes = async (app, { ctx, services }) => {
  await app.register(multipart, { throwFileSizeLimit: true });
  const { calls, consent, callAudio: service, callNotes: notes } = services;
  const cut = removeCutUploads(callAudioRoot(ctx.config.dbPath));
  if (cut > 0) ctx.log(`[backend] removed ${cut} audio file(s) left by uploads cut off by a stop`);

  app.post(
    '/call-records/:id/audio',
    {
      schema: {
        params: CallRecordParamsSchema,
        consumes: ['multipart/form-data'],
        response: replies(CallAudioReplySchema),
      },
    },
    async (req, reply) => {
      const userId = signedInUser(req);
      const record = calls.owned(userId, req.params.id);
      consent.require(userId);
      // A call whose content was deleted keeps none: a late recording of it is refused, not stored.
      if (notes.repo.isErased(record.id))
        throw new HttpError(409, "This call's content was deleted.", 'CALL_CONTENT_ERASED');
      const upload = await receiveAudio(req, {
        dir: callAudioDir(ctx.config.dbPath, record.id),
        kind: 'call',
        maxBytes: CALL_AUDIO_MAX_BYTES,
        fieldNames: ['speaker_timeline'],
        reply,
        log: ctx.log,
      });
      const stored = await service.store(record.id, upload);
      // The notes are made in the background; the upload does not wait for them.
      if (notes.repo.enqueue(record.id, new Date(ctx.now()).toISOString())) notes.worker.kick();
      return stored;
    },
  );
};
