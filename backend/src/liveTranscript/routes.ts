import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CallRecordParamsSchema,
  CertaintyScoreBodySchema,
  CertaintyScoreSchema,
  LiveTranscriptReplySchema,
} from '@kestrova/contracts/api/calls';
import type { AppContext } from '../context';
import { receiveAudio } from '../callRecords/audioUpload';
import { replies } from '../callRecords/replies';
import { CallRecordsRepository } from '../callRecords/repository';
import { CallRecordsService } from '../callRecords/service';
import { RecordingConsentRepository } from '../recordingConsent/repository';
import { RecordingConsentService } from '../recordingConsent/service';
import { AiSpeechClient } from './aiSpeech';
import { LiveTranscriptRepository } from './repository';
import { LIVE_CLIP_FIELDS, LiveTranscriptService, callAudioDir } from './service';

/** A 60 s clip is about 1 MB; this leaves room for a slow encoder and many channels. */
export const CLIP_MAX_BYTES = 16 * 1024 * 1024;

export interface LiveTranscriptOptions {
  clipMaxBytes?: number;
}

export function liveTranscriptRoutesWith(options: LiveTranscriptOptions = {}) {
  const maxBytes = options.clipMaxBytes ?? CLIP_MAX_BYTES;
  return async function liveTranscriptRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
    await scope.register(multipart, { throwFileSizeLimit: true });
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const calls = new CallRecordsService(new CallRecordsRepository(ctx.db));
    const consent = new RecordingConsentService(new RecordingConsentRepository(ctx.db));
    const service = new LiveTranscriptService(
      new LiveTranscriptRepository(ctx.db),
      new AiSpeechClient(ctx.config.aiServiceUrl, ctx.localSecret),
    );

    // Owner first, then consent, and only then is the audio read.
    const takeClip = async (req: FastifyRequest, id: number, kind: 'clip' | 'flush') => {
      const userId = req.auth!.userId;
      const record = calls.owned(userId, id);
      consent.require(userId);
      const upload = await receiveAudio(req, {
        dir: callAudioDir(ctx.config.dbPath, record.id),
        kind,
        maxBytes,
        fieldNames: LIVE_CLIP_FIELDS,
      });
      return service.takeClip(record.id, kind, upload);
    };

    const clipSchema = {
      params: CallRecordParamsSchema,
      consumes: ['multipart/form-data'],
      response: replies(LiveTranscriptReplySchema),
    };
    app.post('/call-records/:id/live-transcript', { schema: clipSchema }, (req) =>
      takeClip(req, req.params.id, 'clip'),
    );
    app.post('/call-records/:id/live-transcript/flush', { schema: clipSchema }, (req) =>
      takeClip(req, req.params.id, 'flush'),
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
        const userId = req.auth!.userId;
        const record = calls.owned(userId, req.params.id);
        consent.require(userId);
        return service.score(record.id, req.body.chunk_index);
      },
    );
  };
}

export const liveTranscriptRoutes = liveTranscriptRoutesWith();
