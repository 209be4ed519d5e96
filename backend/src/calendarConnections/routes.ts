/*
 * Exposes the Mac calendar link over HTTP, handing each request to the connections service and
 * holding no state itself. Handlers take the user id from the session, pass it on with the parsed
 * parameters or body, and return the service's result in the shape of the declared reply schema.
 * Errors thrown by the service pass through unchanged. The online calendar routes are registered
 * at the end with the same context and services.
 */
import { OkReplySchema } from '@kestrova/contracts/schemas/common';
import {
  CalendarSelectedBodySchema,
  CalendarSelectedReplySchema,
  DeleteCopiesQuerySchema,
  EventKitAccessReplySchema,
  EventKitAccountSchema,
  EventKitStateSchema,
  ExternalCalendarIdParamsSchema,
  UpdateEventKitAccountBodySchema,
} from '@kestrova/contracts/schemas/calendar';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { googleCalendarRoutes } from './googleRoutes';

export const calendarConnectionsRoutes: DomainRoutes = async (app, { ctx, services }) => {
  const service = services.calendar;
  // The close made in registry.ts stops the helper, so the child process goes down with the app.
  app.addHook('onClose', async () => service.close());

  app.get('/calendar/eventkit', { schema: { response: replies(EventKitStateSchema) } }, async (req) =>
    service.connections.state(signedInUser(req)),
  );

  app.post(
    '/calendar/eventkit/connect',
    { schema: { response: replies(EventKitStateSchema) } },
    async (req) => service.connections.connect(signedInUser(req)),
  );

  app.post(
    '/calendar/eventkit/request-access',
    { schema: { response: replies(EventKitAccessReplySchema) } },
    async (req) => {
      // Called for its sign-in check alone: the permission is the helper's, not one user's, so
      // requestAccess takes no id.
      signedInUser(req);
      return service.connections.requestAccess();
    },
  );

  app.post('/calendar/eventkit/sync', { schema: { response: replies(EventKitStateSchema) } }, async (req) =>
    service.connections.sync(signedInUser(req)),
  );

  app.patch(
    '/calendar/eventkit/calendars/:id',
    {
      schema: {
        params: ExternalCalendarIdParamsSchema,
        body: CalendarSelectedBodySchema,
        response: replies(CalendarSelectedReplySchema),
      },
    },
    async (req) =>
      service.connections.setCalendarSelected(signedInUser(req), req.params.id, req.body.is_selected),
  );

  app.patch(
    '/calendar/eventkit/account',
    { schema: { body: UpdateEventKitAccountBodySchema, response: replies(EventKitAccountSchema) } },
    async (req) => service.connections.updateAccount(signedInUser(req), req.body),
  );

  app.delete(
    '/calendar/eventkit/account',
    { schema: { querystring: DeleteCopiesQuerySchema, response: replies(OkReplySchema) } },
    async (req) => {
      // The query value is text: 'true' becomes true, another value false, and an absent one stays
      // undefined, which disconnect treats like false and so keeps the copies.
      const answer = req.query.delete_copies;
      return service.connections.disconnect(
        signedInUser(req),
        answer === undefined ? undefined : answer === 'true',
      );
    },
  );

  await app.register(googleCalendarRoutes, { ctx, services });
};
