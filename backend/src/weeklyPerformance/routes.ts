import { WeekParamsSchema, WeeklyPerformanceSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { notFound } from '../http/errors';
import { replies } from '../http/schemas';

export const weeklyPerformanceRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.weeklyPerformance;
  // A background generation that finishes soon still gets to store its advice before the database
  // closes; a slower one is dropped (its week is tried again on a later read).
  app.addHook('onClose', () =>
    Promise.race([service.settled(), new Promise((r) => setTimeout(r, 2000).unref())]),
  );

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
