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
import { LeadsRepository } from '../leads/repository';
import { CalendarEventsRepository } from './repository';
import { CalendarEventsService } from './service';

export const calendarEventsRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new CalendarEventsService(
    new CalendarEventsRepository(ctx.db),
    new LeadsRepository(ctx.db),
    () => new Date(ctx.now()),
  );

  app.get(
    '/calendar/events',
    { schema: { querystring: CalendarRangeQuerySchema, response: replies(CalendarEventListSchema) } },
    async (req) => service.list(signedInUser(req), req.query.start, req.query.end),
  );

  app.post(
    '/calendar/events',
    { schema: { body: CreateCalendarEventBodySchema, response: replies(CalendarEventSchema, 201) } },
    async (req, reply) => reply.code(201).send(service.create(signedInUser(req), req.body)),
  );

  app.post(
    '/calendar/events/reschedule',
    { schema: { body: RescheduleEventBodySchema, response: replies(RescheduleEventReplySchema) } },
    async (req) => service.reschedule(signedInUser(req), req.body),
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
    async (req) => service.update(signedInUser(req), req.params.id, req.body),
  );

  app.delete(
    '/calendar/events/:id',
    {
      schema: {
        params: EventIdParamsSchema,
        querystring: DeleteCalendarEventQuerySchema,
        response: replies(OkReplySchema),
      },
    },
    async (req) => service.remove(signedInUser(req), req.params.id, req.query),
  );
};
