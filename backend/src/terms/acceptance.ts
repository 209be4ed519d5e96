/*
 * Registers three POST routes: one records an acceptance, one marks the privacy notice seen, and
 * one passes stored acceptances on to the account server. The first two return the status the
 * service gives back; the third walks the stored rows itself. All of them take the user from the
 * request's auth data, which must be set before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { TermsStatus, UiLanguage } from '@kestrova/contracts';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { AccountServerClient } from '../signin/accountServerClient';
import { TermsService } from './service';

export const TERMS_NOT_ACCEPTED_MESSAGE = 'Please accept the Terms & Conditions to continue.';

/**
 * The user's answers to the terms screen and the privacy notice, and the report of acceptances to
 * the account server. Register under `/api` with the app's context.
 */
export async function termsAcceptanceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const service = new TermsService(ctx.db, ctx.config.termsVersion, ctx.config.privacyVersion);
  const accountApiUrl = ctx.config.accountApiUrl?.trim();
  // A missing or blank URL gives no client at all, and the report route then leaves the rows
  // pending.
  const server = accountApiUrl ? new AccountServerClient({ baseUrl: accountApiUrl, timeoutMs: 3000 }) : null;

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
    async (req): Promise<TermsStatus & { ok: true }> => {
      // A missing value has already failed validation, so what is refused here is an explicit
      // false.
      if (req.body.terms_accepted !== true) {
        throw new HttpError(422, TERMS_NOT_ACCEPTED_MESSAGE, 'TERMS_NOT_ACCEPTED', {
          errors: [{ msg: TERMS_NOT_ACCEPTED_MESSAGE }],
        });
      }
      return { ok: true, ...service.accept(req.auth!.userId, req.body.language ?? null) };
    },
  );

  app.post(
    '/terms/privacy-notice/seen',
    { schema: {} },
    async (req): Promise<TermsStatus & { ok: true }> => ({
      ok: true,
      ...service.markPrivacySeen(req.auth!.userId),
    }),
  );

  // Sent by the page on sign-in and on focus; it never fails for the page. Acceptances not yet
  // reported stay so until the account server takes them.
  app.post(
    '/terms/report',
    { schema: {} },
    async (req): Promise<{ ok: true; reported: number; pending: number }> => {
      const userId = req.auth!.userId;
      // The loop works on this snapshot, and the pending count in the reply is derived from its
      // length.
      const pending = service.repo.unreportedAcceptances(userId);
      const user = ctx.users.byId(userId);
      if (!server || !user?.server_account_id || pending.length === 0) {
        return { ok: true, reported: 0, pending: pending.length };
      }
      let reported = 0;
      for (const row of pending) {
        try {
          await server.reportTermsAcceptance(user.server_account_id, {
            version: row.version,
            accepted_at: row.accepted_at,
            language: row.language,
          });
        } catch {
          // Stopping here keeps later rows from overtaking a failed one. With three rows and a
          // failure on the second, the reply is reported 1, pending 2.
          break;
        }
        // Marked only after the send has resolved; marking earlier would drop an acceptance whose
        // send then failed.
        service.repo.markReported(row.id, new Date().toISOString());
        reported += 1;
      }
      return { ok: true, reported, pending: pending.length - reported };
    },
  );
}
