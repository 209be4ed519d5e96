/*
 * Serves the live transcript of a call over three POST routes: two take an audio clip as a
 * multipart form, and one asks for a trust score. The clip routes share one handler and differ
 * only in the kind they pass on. Each request settles the user, the ownership of the call and the
 * consent before the service does any work.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import {
  CallRecordParamsSchema,
  CertaintyScoreBodySchema,
  CertaintyScoreSchema,
  LiveTranscriptReplySchema,
} from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { receiveAudio } from '../callRecords/audioUpload';
import { LIVE_CLIP_FIELDS, callAudioDir } from './service';

/** A 60 s clip is about 1 MB; this leaves room for a slow encoder and many channels. */
export const CLIP_MAX_BYTES = 16 * 1024 * 1024;

export const liveTranscriptRoutes: DomainRoutes = async (app, { ctx, services }) => {
  await app.register(multipart, { throwFileSizeLimit: true });
  const { calls, consent, liveTranscript: service, aiLanguage } = services;

  // Owner first, then consent, and only then is the audio read.
  const takeClip = async (req: FastifyRequest, reply: FastifyReply, id: number, kind: 'clip' | 'flush') => {
    const userId = signedInUser(req);
    const record = calls.owned(userId, id);
    consent.require(userId);
    // Once the upload is handed to the service, the service owns the file and removes it if the
    // clip is refused or transcription fails.
    const upload = await receiveAudio(req, {
      dir: callAudioDir(ctx.config.dbPath, record.id),
      kind,
      maxBytes: CLIP_MAX_BYTES,
      fieldNames: LIVE_CLIP_FIELDS,
      reply,
      log: ctx.log,
    });
    return service.takeClip(record.id, kind, upload);
  };

  // The form's text fields are not described here; the service checks them after the upload has
  // been received.
  const clipSchema = {
    params: CallRecordParamsSchema,
    consumes: ['multipart/form-data'],
    response: replies(LiveTranscriptReplySchema),
  };
  app.post('/call-records/:id/live-transcript', { schema: clipSchema }, (req, reply) =>
    takeClip(req, reply, req.params.id, 'clip'),
  );
  app.post('/call-records/:id/live-transcript/flush', { schema: clipSchema }, (req, reply) =>
    takeClip(req, reply, req.params.id, 'flush'),
  );

  app.post(
    '/call-records/:id/certainty/score',
    {
      schema: {
        params: CallRecordParamsSchema,
        body: CertaintyScoreBodySchema,
        response: replies(CertaintyScoreSchema),
      },
    },
    async (req) => {
      const userId = signedInUser(req);
      const record = calls.owned(userId, req.params.id);
      consent.require(userId);
      // The index must belong to a clip that is already transcribed, otherwise the service answers
      // 404.
      return service.score(record.id, req.body.chunk_index, aiLanguage(userId));
    },
  );
};
