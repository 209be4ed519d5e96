import type { TermsStatus, UiLanguage } from '@kestrova/contracts';
import { signedInUser, type DomainRoutes } from '../context';
import { TermsService } from './service';

/** The terms screen, the privacy notice and the report of acceptances to the account server. */
export const termsRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new TermsService(ctx);

  app.get('/terms/status', { schema: {} }, async (req): Promise<TermsStatus> =>
    service.status(signedInUser(req)),
  );

  app.post<{ Body: { terms_accepted: boolean; language?: UiLanguage } }>(
    '/terms/accept',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['terms_accepted'],
          properties: {
            terms_accepted: { type: 'boolean' },
            language: { type: 'string', enum: ['en', 'it'] },
          },
        },
      },
    },
    async (req): Promise<TermsStatus & { ok: true }> => ({
      ok: true,
      ...service.accept(signedInUser(req), req.body.terms_accepted, req.body.language ?? null),
    }),
  );

  app.post(
    '/terms/privacy-notice/seen',
    { schema: {} },
    async (req): Promise<TermsStatus & { ok: true }> => ({
      ok: true,
      ...service.markPrivacySeen(signedInUser(req)),
    }),
  );

  // Sent by the page on sign-in and on focus; it never fails for the page.
  app.post(
    '/terms/report',
    { schema: {} },
    async (req): Promise<{ ok: true; reported: number; pending: number }> => ({
      ok: true,
      ...(await service.report(signedInUser(req))),
    }),
  );
};
