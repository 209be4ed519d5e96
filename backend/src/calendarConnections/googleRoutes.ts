// The online calendar accounts (Google Calendar). The page calls these only while its build flag
// is on, and this build ships no Google Calendar client: the list holds no account, the connection
// is reported unavailable, and without the calendar credentials key every request answers that
// calendar linking is not configured.
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import {
  CalendarAccountSchema,
  CalendarAccountsReplySchema,
  CalendarAccountsSyncReplySchema,
  CalendarSelectedBodySchema,
  CalendarSelectedReplySchema,
  DeleteCopiesQuerySchema,
  DisconnectCalendarAccountReplySchema,
  ExternalCalendarIdParamsSchema,
  GoogleCalendarPollQuerySchema,
  GoogleCalendarPollSchema,
  GoogleCalendarStartSchema,
  GoogleCalendarStatusSchema,
  UpdateCalendarAccountBodySchema,
} from '@kestrova/contracts/schemas/calendar';
import { signedInUser, type AppContext, type DomainRoutes } from '../context';
import { HttpError, notFound } from '../http/errors';
import { replies } from '../http/schemas';
import { TERMS_NOT_ACCEPTED } from './service';
import type { AccountRow } from './repository';

/**
 * A function rather than a shared constant, so each refused request throws its own error object
 * with its own stack.
 */
const NOT_CONFIGURED = () =>
  new HttpError(503, "Calendar linking isn't available in this build.", 'calendar_not_configured');
/**
 * One code reaches the page in two ways: as the code of a thrown 503 when starting or
 * disconnecting, and inside an ordinary reply body when polling.
 */
const UNAVAILABLE = 'google_calendar_unavailable';

/**
 * Turns a stored row into the contract's account. The write-back flags are numbers in the row and
 * only exactly 1 becomes true, so 0 or null reads as false. The copy count and the calendars are
 * fixed here, not taken from the row.
 */
function toAccount(row: AccountRow): CalendarAccount {
  return {
    id: row.id,
    provider: row.provider,
    account_email: row.account_email,
    status: row.status,
    last_error_code: row.last_error_code,
    last_synced_at: row.last_synced_at,
    pending_delete_copies: row.pending_delete_copies,
    write_back_enabled: row.write_back_enabled === 1,
    write_back_available: row.write_back_available === 1,
    write_back_calendar_id: row.write_back_calendar_id,
    write_back_copies: 0,
    calendars: [],
  };
}

export const googleCalendarRoutes: DomainRoutes = async (app, { ctx, services }) => {
  const { repo } = services.calendar;
  const terms = services.termsRepo;
  // Reads the config when called, so the answer is settled per request and not once at
  // registration.
  const configured = (c: AppContext) => c.config.calendarCredentialsKey !== null;

  // Every account request needs the key that protects stored grants.
  app.addHook('preHandler', async () => {
    // Fastify validates params, query and body before preHandler hooks, so a malformed request
    // gets its validation error first. Throwing here keeps the handler from running, so this 503
    // also comes ahead of the sign-in, terms and account checks made inside the handlers.
    if (!configured(ctx)) throw NOT_CONFIGURED();
  });

  const list = (userId: number) => repo.accounts(userId).map(toAccount);
  // The lookup takes the user id along with the account id, and a miss becomes a 404. For a user
  // without accounts, a sync of account 7 therefore answers 404, not an empty list.
  const accountOf = (userId: number, id: number) => {
    const row = repo.account(userId, id);
    if (!row) throw notFound('No such calendar account');
    return row;
  };

  app.get(
    '/calendar/accounts',
    { schema: { response: replies(CalendarAccountsReplySchema) } },
    async (req) => ({
      accounts: list(signedInUser(req)),
      google_available: false,
    }),
  );

  app.get(
    '/calendar/accounts/google/status',
    { schema: { response: replies(GoogleCalendarStatusSchema) } },
    async (req) => {
      signedInUser(req);
      return { enabled: false };
    },
  );

  app.post(
    '/calendar/accounts/google/start',
    { schema: { response: replies(GoogleCalendarStartSchema) } },
    async (req) => {
      const userId = signedInUser(req);
      // Terms are checked before availability, so a user who has not accepted the configured
      // version gets the terms error instead of the 503. Acceptance counts per version: changing
      // termsVersion in the config asks for it anew.
      if (!terms.acceptanceOf(userId, ctx.config.termsVersion)) throw TERMS_NOT_ACCEPTED;
      throw new HttpError(503, 'Google Calendar is not available in this build.', UNAVAILABLE);
    },
  );

  app.get(
    '/calendar/accounts/google/poll',
    { schema: { querystring: GoogleCalendarPollQuerySchema, response: replies(GoogleCalendarPollSchema) } },
    async (req) => {
      signedInUser(req);
      // The failure is returned, not thrown, so the poll succeeds as a request and carries its
      // outcome in the status field.
      return { status: 'error', code: UNAVAILABLE };
    },
  );

  const AccountParams = ExternalCalendarIdParamsSchema;

  app.patch(
    '/calendar/accounts/:id',
    {
      schema: {
        params: AccountParams,
        body: UpdateCalendarAccountBodySchema,
        response: replies(CalendarAccountSchema),
      },
    },
    async (req) => toAccount(accountOf(signedInUser(req), req.params.id)),
  );

  app.delete(
    '/calendar/accounts/:id',
    {
      schema: {
        params: AccountParams,
        querystring: DeleteCopiesQuerySchema,
        response: replies(DisconnectCalendarAccountReplySchema),
      },
    },
    async (req) => {
      // Called only for its 404: an unknown id is told apart from a known one, which gets the 503
      // below. The row stays untouched either way.
      accountOf(signedInUser(req), req.params.id);
      throw new HttpError(503, 'Google Calendar is not available in this build.', UNAVAILABLE);
    },
  );

  app.post(
    '/calendar/accounts/:id/sync',
    { schema: { params: AccountParams, response: replies(CalendarAccountsSyncReplySchema) } },
    async (req) => {
      const userId = signedInUser(req);
      // The id only has to exist for this user; the reply then lists all of the user's accounts,
      // not just the one named.
      accountOf(userId, req.params.id);
      return { accounts: list(userId) };
    },
  );

  // With no id to look up there is no 404 here: a user without accounts gets an empty list.
  app.post(
    '/calendar/sync',
    { schema: { response: replies(CalendarAccountsSyncReplySchema) } },
    async (req) => ({
      accounts: list(signedInUser(req)),
    }),
  );

  app.patch(
    '/calendar/external-calendars/:id',
    {
      schema: {
        params: ExternalCalendarIdParamsSchema,
        body: CalendarSelectedBodySchema,
        response: replies(CalendarSelectedReplySchema),
      },
    },
    async (req) => {
      signedInUser(req);
      // Only calendars of online accounts are reached here; this build holds none.
      throw notFound('No such calendar');
    },
  );
};
