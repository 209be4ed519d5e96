import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  RecordingConsentAcceptBodySchema,
  RecordingConsentStatusSchema,
  RecordingConsentWithdrawBodySchema,
} from '@kestrova/contracts/api/calls';
import type { AppContext } from '../context';
import { replies } from '../callRecords/replies';
import { RecordingConsentRepository } from './repository';
import { RecordingConsentService } from './service';

export async function recordingConsentRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const service = new RecordingConsentService(new RecordingConsentRepository(ctx.db));
  const response = replies(RecordingConsentStatusSchema);

  app.get('/recording-consent/status', { schema: { response } }, async (req) =>
    service.status(req.auth!.userId),
  );
  app.post(
    '/recording-consent/accept',
    { schema: { body: RecordingConsentAcceptBodySchema, response } },
    async (req) => service.accept(req.auth!.userId, req.body.language),
  );
  app.post(
    '/recording-consent/withdraw',
    { schema: { body: RecordingConsentWithdrawBodySchema, response } },
    async (req) => service.withdraw(req.auth!.userId),
  );
}
