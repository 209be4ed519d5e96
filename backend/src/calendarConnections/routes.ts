import type { FastifyInstance } from 'fastify';
import { EventKitStateSchema } from '@kestrova/contracts/api/calendar';
import type { AppContext } from '../context';
import { CalendarConnectionsService } from './service';

export async function calendarConnectionsRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  const service = new CalendarConnectionsService();

  app.get('/calendar/eventkit', { schema: { response: { 200: EventKitStateSchema } } }, async () =>
    service.state(),
  );

  app.post('/calendar/eventkit/sync', { schema: { response: { 200: EventKitStateSchema } } }, async () =>
    service.sync(),
  );
}
