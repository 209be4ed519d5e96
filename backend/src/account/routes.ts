/*
 * Maps the HTTP calls about the signed-in account onto the account service, plus the one sign-in
 * service call that starts linking a provider. Each handler takes the user from the request's
 * sign-in state, so path parameters and body never choose whose account is touched. The services
 * throw the refusals; a handler only shapes the successful reply.
 */
import type { FastifyRequest } from 'fastify';
import { OkReplySchema } from '@kestrova/contracts/schemas/common';
import { OAuthStartReplySchema } from '@kestrova/contracts/schemas/signin';
import {
  AccountSessionListSchema,
  AccountSessionParamsSchema,
  AuthMethodParamsSchema,
  AuthMethodProviderParamsSchema,
  AuthMethodsReplySchema,
  DeleteAccountReplySchema,
  DeleteAccountRequestSchema,
  EmailLinkRequestSchema,
} from '@kestrova/contracts/schemas/account';
import { signedInUser, type DomainRoutes } from '../context';
import { unauthorized } from '../http/errors';
import { replies } from '../http/schemas';

/**
 * The session list marks the caller's own entry by comparing ids, so it needs the session id as
 * well as the user. A request without sign-in state is refused here.
 */
const currentSession = (req: FastifyRequest): string => {
  if (!req.auth) throw unauthorized();
  return req.auth.sessionId;
};

/** The account as a whole: its sign-in methods, its sessions, and its deletion. */
export const accountRoutes: DomainRoutes = async (app, { services }) => {
  const { account, signin } = services;

  app.get(
    '/account/auth-methods',
    { schema: { response: replies(AuthMethodsReplySchema) } },
    async (req) => ({
      auth_methods: await account.authMethods(signedInUser(req)),
    }),
  );

  app.post(
    '/account/auth-methods/:provider/start',
    { schema: { params: AuthMethodProviderParamsSchema, response: replies(OAuthStartReplySchema) } },
    async (req) => signin.startLink(req.params.provider, signedInUser(req)),
  );

  app.post(
    '/account/auth-methods/email/code',
    { schema: { response: replies(OkReplySchema) } },
    async (req) => {
      await account.sendEmailLinkCode(signedInUser(req));
      return { ok: true as const };
    },
  );

  // The service checks the code's form first: 12345 has five digits and gets a 400 without the
  // account server being asked.
  app.post(
    '/account/auth-methods/email',
    { schema: { body: EmailLinkRequestSchema, response: replies(AuthMethodsReplySchema) } },
    async (req) => ({ auth_methods: await account.linkEmail(signedInUser(req), req.body.code) }),
  );

  app.delete(
    '/account/auth-methods/:method',
    { schema: { params: AuthMethodParamsSchema, response: replies(AuthMethodsReplySchema) } },
    async (req) => ({ auth_methods: await account.unlink(signedInUser(req), req.params.method) }),
  );

  app.get('/account/sessions', { schema: { response: replies(AccountSessionListSchema) } }, async (req) =>
    account.sessions(signedInUser(req), currentSession(req)),
  );

  app.delete(
    '/account/sessions/:id',
    { schema: { params: AccountSessionParamsSchema, response: replies(OkReplySchema) } },
    async (req) => {
      // Throws a 404 refusal unless the id is an open session of this user, so ok is only sent
      // after the session was revoked.
      account.endSession(signedInUser(req), req.params.id);
      return { ok: true as const };
    },
  );

  app.post('/account/logout-all', { schema: { response: replies(OkReplySchema) } }, async (req) => {
    account.logoutEverywhere(signedInUser(req));
    return { ok: true as const };
  });

  app.delete(
    '/account',
    {
      schema: { body: DeleteAccountRequestSchema, response: replies(DeleteAccountReplySchema) },
      // A full deletion is sent without a body; it reads as the empty object.
      preValidation: async (req) => {
        // This must happen before validation, which would otherwise see no object to check. With
        // {} the local_only field is undefined, the comparison below gives false, and the account
        // server is asked to erase too.
        req.body ??= {};
      },
    },
    async (req) => account.deleteAccount(signedInUser(req), req.body.local_only === true),
  );
};
