/*
 * Serves a call's transcript, note translation, retry and content deletion over HTTP, and ties the
 * background notes worker to the app's lifetime. Each handler passes the signed-in user and call
 * id through `calls.owned` before touching the notes service. Reads and translations answer with
 * the service's result, while a retry only requeues the call and leaves the work to the worker.
 */
import { CallRecordParamsSchema } from '@kestrova/contracts/schemas/calls';
import {
  CallContentDeletedSchema,
  CallTranscriptSchema,
  RetrySmartNotesReplySchema,
  SmartNotesTranslationReplySchema,
  TranslateSmartNotesBodySchema,
} from '@kestrova/contracts/schemas/callNotes';
import { signedInUser, type DomainRoutes } from '../context';
import { HttpError } from '../http/errors';
import { replies } from '../http/schemas';

export const callNotesRoutes: DomainRoutes = async (app, { services }) => {
  const { calls } = services;
  const { service, worker } = services.callNotes;
  const params = CallRecordParamsSchema;
  worker.start();
  // Closing waits at most `STOP_WAIT_MS` (2 s) for the call in progress.
  app.addHook('onClose', async () => worker.stop());

  app.get(
    '/call-records/:id/transcript',
    { schema: { params, response: replies(CallTranscriptSchema) } },
    async (req) => {
      const userId = signedInUser(req);
      calls.owned(userId, req.params.id);
      return service.transcript(userId, req.params.id);
    },
  );
  app.post(
    '/call-records/:id/smart-notes/translate',
    {
      schema: {
        params,
        body: TranslateSmartNotesBodySchema,
        response: replies(SmartNotesTranslationReplySchema),
      },
    },
    async (req) => {
      const userId = signedInUser(req);
      calls.owned(userId, req.params.id);
      return service.translate(userId, req.params.id, req.body.target_language);
    },
  );
  app.post(
    '/call-records/:id/smart-notes/retry',
    { schema: { params, response: replies(RetrySmartNotesReplySchema) } },
    async (req) => {
      // `retry` takes no user id, so this lookup is its only ownership check.
      const record = calls.owned(signedInUser(req), req.params.id);
      // A call already queued or being worked on also counts as true, so repeating the request
      // gives no 409.
      if (!service.retry(record.id))
        throw new HttpError(409, 'There are no notes to ask for again for this call.', 'NOTES_NOT_RETRYABLE');
      // Returns without waiting for the notes; without it the call could sit until the next 30 s
      // poll.
      worker.kick();
      return { ok: true as const };
    },
  );
  app.delete(
    '/call-records/:id/content',
    { schema: { params, response: replies(CallContentDeletedSchema) } },
    async (req) => {
      const record = calls.owned(signedInUser(req), req.params.id);
      // Stored content goes first, then running work is aborted, then the audio folder is removed.
      await service.erase(record.id);
      return { ok: true as const };
    },
  );
};
