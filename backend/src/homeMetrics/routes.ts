/*
 * Registers two GET routes that pass the signed-in user to the home metrics service; the schemas
 * given to `replies` decide which fields of its result are sent.
 */
import { HomeMetricsSchema, TodayNumbersSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const homeMetricsRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.homeMetrics;

  app.get('/home/metrics', { schema: { response: replies(HomeMetricsSchema) } }, async (req) =>
    service.home(signedInUser(req)),
  );

  app.get('/today/numbers', { schema: { response: replies(TodayNumbersSchema) } }, async (req) =>
    service.today(signedInUser(req)),
  );
};
