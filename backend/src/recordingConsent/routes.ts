/*
 * Exposes the signed-in user's recording consent over three routes, all answering with the
 * resulting status.
 */
import {
  RecordingConsentAcceptBodySchema,
  RecordingConsentStatusSchema,
  RecordingConsentWithdrawBodySchema,
} from '@kestrova/contracts/schemas/calls';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const recordingConsentRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.consent;
  const response = replies(RecordingConsentStatusSchema);

  app.get('/recording-consent/status', { schema: { response } }, async (req) =>
    service.status(signedInUser(req)),
  );
  // Only the language comes from the body; the accepted version is the service's own constant.
  app.post(
    '/recording-consent/accept',
    { schema: { body: RecordingConsentAcceptBodySchema, response } },
    async (req) => service.accept(signedInUser(req), req.body.language),
  );
  // The body is validated but not read, and withdrawing twice adds no second event.
  app.post(
    '/recording-consent/withdraw',
    { schema: { body: RecordingConsentWithdrawBodySchema, response } },
    async (req) => service.withdraw(signedInUser(req)),
  );
};
