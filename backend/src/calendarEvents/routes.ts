import type { FastifyInstance } from 'fastify';
import {
  CalendarEventListSchema,
  CalendarEventSchema,
  CalendarRangeQuerySchema,
  CreateCalendarEventBodySchema,
  DeleteCalendarEventQuerySchema,
  EventIdParamsSchema,
  OkReplySchema,
  RescheduleEventBodySchema,
  RescheduleEventReplySchema,
  UpdateCalendarEventBodySchema,
  type CalendarRangeQuery,
  type CreateCalendarEventBody,
  type DeleteCalendarEventQuery,
  type RescheduleEventBody,
  type UpdateCalendarEventBody,
} from '@kestrova/contracts/api/calendar';
import type { AppContext } from '../context';
import { LeadsRepository } from '../leads/repository';
import { CalendarEventsRepository } from './repository';
import { CalendarEventsService } from './service';

type IdParams = { id: number };

export async function calendarEventsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const service = new CalendarEventsService(
    new CalendarEventsRepository(ctx.db),
    new LeadsRepository(ctx.db),
  );

  app.get<{ Querystring: CalendarRangeQuery }>(
    '/calendar/events',
    { schema: { querystring: CalendarRangeQuerySchema, response: { 200: CalendarEventListSchema } } },
    async (req) => service.list(req.auth!.userId, req.query.start, req.query.end),
  );

  app.post<{ Body: CreateCalendarEventBody }>(
    '/calendar/events',
    { schema: { body: CreateCalendarEventBodySchema, response: { 201: CalendarEventSchema } } },
    async (req, reply) => reply.code(201).send(service.create(req.auth!.userId, req.body)),
  );

  app.post<{ Body: RescheduleEventBody }>(
    '/calendar/events/reschedule',
    { schema: { body: RescheduleEventBodySchema, response: { 200: RescheduleEventReplySchema } } },
    async (req) => service.reschedule(req.auth!.userId, req.body),
  );

  app.patch<{ Params: IdParams; Body: UpdateCalendarEventBody }>(
    '/calendar/events/:id',
    {
      schema: {
        params: EventIdParamsSchema,
        body: UpdateCalendarEventBodySchema,
        response: { 200: CalendarEventSchema },
      },
    },
    async (req) => service.update(req.auth!.userId, req.params.id, req.body),
  );

  app.delete<{ Params: IdParams; Querystring: DeleteCalendarEventQuery }>(
    '/calendar/events/:id',
    {
      schema: {
        params: EventIdParamsSchema,
        querystring: DeleteCalendarEventQuerySchema,
        response: { 200: OkReplySchema },
      },
    },
    async (req) => service.remove(req.auth!.userId, req.params.id, req.query),
  );
}
