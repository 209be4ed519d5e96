import { WeekParamsSchema, WeeklyPerformanceSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { replies } from '../http/schemas';
import { AiWriter } from '../aiWriting/writer';
import { CallStatsRepository } from '../callStats/repository';
import { ObjectionsRepository } from '../objectionsLog/repository';
import { WeeklyPerformanceRepository } from './repository';
import { WeeklyPerformanceService } from './service';

export const weeklyPerformanceRoutes: DomainRoutes = async (app, { ctx }) => {
  const service = new WeeklyPerformanceService(
    new WeeklyPerformanceRepository(ctx.db),
    new CallStatsRepository(ctx.db),
    new ObjectionsRepository(ctx.db),
    AiWriter.of(ctx),
    ctx.now,
    ctx.log,
  );
  // Background generations must not outlive the database they write to.
  app.addHook('onClose', () => service.settled());

  app.get('/weekly-performance', { schema: { response: replies(WeeklyPerformanceSchema) } }, async (req) => {
    const record = service.lastWeek(signedInUser(req));
    if (!record) throw notFound('There is no week of advice yet.', 'NO_WEEKLY_PERFORMANCE');
    return record;
  });

  app.delete(
    '/weekly-performance/:week/improvements',
    { schema: { params: WeekParamsSchema, response: replies(WeeklyPerformanceSchema) } },
    async (req) => service.deleteAdvice(signedInUser(req), req.params.week),
  );

  app.post(
    '/weekly-performance/:week/regenerate',
    { schema: { params: WeekParamsSchema, response: replies(WeeklyPerformanceSchema) } },
    async (req) => service.regenerate(signedInUser(req), req.params.week),
  );
};
