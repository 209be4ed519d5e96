import {
  TermsAcceptRequestSchema,
  TermsChangeReplySchema,
  TermsReportReplySchema,
  TermsStatusSchema,
} from '@kestrova/contracts/schemas/terms';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

/** The terms screen, the privacy notice and the report of acceptances to the account server. */
export const termsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.terms;

  app.get('/terms/status', { schema: { response: replies(TermsStatusSchema) } }, async (req) =>
    service.status(signedInUser(req)),
  );

  app.post(
    '/terms/accept',
    { schema: { body: TermsAcceptRequestSchema, response: replies(TermsChangeReplySchema) } },
    async (req) => ({
      ok: true as const,
      ...service.accept(signedInUser(req), req.body.terms_accepted, req.body.language ?? null),
    }),
  );

  app.post(
    '/terms/privacy-notice/seen',
    { schema: { response: replies(TermsChangeReplySchema) } },
    async (req) => ({ ok: true as const, ...service.markPrivacySeen(signedInUser(req)) }),
  );

  // Sent by the page on sign-in and on focus; it never fails for the page.
  app.post('/terms/report', { schema: { response: replies(TermsReportReplySchema) } }, async (req) => ({
    ok: true as const,
    ...(await service.report(signedInUser(req))),
  }));
};
