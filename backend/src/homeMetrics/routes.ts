import { HomeMetricsSchema, TodayNumbersSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { CalendarEventsRepository } from '../calendarEvents/repository';
import { CalendarEventsService } from '../calendarEvents/service';
import { CallStatsRepository } from '../callStats/repository';
import { LeadsRepository } from '../leads/repository';
import { HomeMetricsService } from './service';

export const homeMetricsRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new HomeMetricsService(
    new CallStatsRepository(ctx.db),
    ctx.now,
    new CalendarEventsService(
      new CalendarEventsRepository(ctx.db),
      new LeadsRepository(ctx.db),
      () => new Date(ctx.now()),
    ),
  );

  app.get('/home/metrics', { schema: { response: replies(HomeMetricsSchema) } }, async (req) =>
    service.home(signedInUser(req)),
  );

  app.get('/today/numbers', { schema: { response: replies(TodayNumbersSchema) } }, async (req) =>
    service.today(signedInUser(req)),
  );
};
