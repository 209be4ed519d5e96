/*
 * Serves the signed-in user's calendar over HTTP. Each handler takes the user id from the request
 * and leaves checks and storage to the calendar events service. Reads join its items with those of
 * the linked calendars, while writes pass their result through one helper that reports the change.
 */
import { OkReplySchema } from '@kestrova/contracts/schemas/common';
import {
  CalendarEventListSchema,
  CalendarEventSchema,
  CalendarRangeQuerySchema,
  CreateCalendarEventBodySchema,
  DeleteCalendarEventQuerySchema,
  EventIdParamsSchema,
  RescheduleEventBodySchema,
  RescheduleEventReplySchema,
  UpdateCalendarEventBodySchema,
} from '@kestrova/contracts/schemas/calendar';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const calendarEventsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.calendarEvents;
  // The week shows the linked calendars' events beside the own ones, and every change of an own
  // event is carried to its copy in the linked calendar.
  const { connections } = services.calendar;
  // The service call is an argument, so it has finished before this body runs; if it throws,
  // nothing is reported.
  const changed = <T>(userId: number, result: T): T => {
    connections.ownEventsChanged(userId);
    return result;
  };

  app.get(
    '/calendar/events',
    { schema: { querystring: CalendarRangeQuerySchema, response: replies(CalendarEventListSchema) } },
    async (req) => {
      const userId = signedInUser(req);
      // Runs first because it rejects a malformed, reversed or over-long range (above 100 days)
      // before the linked calendars are asked.
      const own = service.list(userId, req.query.start, req.query.end);
      // Only the own events are sorted and capped at `MAX_ITEMS`; the external ones follow in
      // their own order.
      return [...own, ...connections.externalEvents(userId, req.query.start, req.query.end)];
    },
  );

  app.post(
    '/calendar/events',
    { schema: { body: CreateCalendarEventBodySchema, response: replies(CalendarEventSchema, 201) } },
    async (req, reply) => {
      const userId = signedInUser(req);
      return reply.code(201).send(changed(userId, service.create(userId, req.body)));
    },
  );

  // One report covers both writes: the new event and the earlier appointment marked `rescheduled`.
  app.post(
    '/calendar/events/reschedule',
    { schema: { body: RescheduleEventBodySchema, response: replies(RescheduleEventReplySchema) } },
    async (req) => changed(signedInUser(req), service.reschedule(signedInUser(req), req.body)),
  );

  app.patch(
    '/calendar/events/:id',
    {
      schema: {
        params: EventIdParamsSchema,
        body: UpdateCalendarEventBodySchema,
        response: replies(CalendarEventSchema),
      },
    },
    async (req) => changed(signedInUser(req), service.update(signedInUser(req), req.params.id, req.body)),
  );

  // For a series, scope `this_occurrence` stores a cancelled exception and keeps the row;
  // otherwise the event and its exceptions go.
  app.delete(
    '/calendar/events/:id',
    {
      schema: {
        params: EventIdParamsSchema,
        querystring: DeleteCalendarEventQuerySchema,
        response: replies(OkReplySchema),
      },
    },
    async (req) => changed(signedInUser(req), service.remove(signedInUser(req), req.params.id, req.query)),
  );
};
