/*
 * Serves the KPI report over HTTP: one GET route validates the query and hands it, with the
 * signed-in user's id, to the KPI service.
 */
import { KpiQuerySchema, KpiReportSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const kpiRoutes: DomainRoutes = async (app, { services }) => {
  const service = services.kpi;

  app.get(
    '/kpi',
    { schema: { querystring: KpiQuerySchema, response: replies(KpiReportSchema) } },
    async (req) => service.report(signedInUser(req), req.query.period, req.query.target_language),
  );
};
