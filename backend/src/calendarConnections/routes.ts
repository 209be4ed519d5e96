import { EventKitStateSchema } from '@kestrova/contracts/schemas/calendar';
import type { DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { CalendarConnectionsService } from './service';

export const calendarConnectionsRoutes: DomainRoutes = async (app) => {
  const service = new CalendarConnectionsService();

  app.get('/calendar/eventkit', { schema: { response: replies(EventKitStateSchema) } }, async () =>
    service.state(),
  );

  app.post('/calendar/eventkit/sync', { schema: { response: replies(EventKitStateSchema) } }, async () =>
    service.sync(),
  );
};
