import { KpiQuerySchema, KpiReportSchema } from '@kestrova/contracts/schemas/insights';
import { signedInUser, type DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { AiWriter } from '../aiWriting/writer';
import { CallStatsRepository } from '../callStats/repository';
import { ObjectionsRepository } from '../objectionsLog/repository';
import { ObjectionsService } from '../objectionsLog/service';
import { KpiService } from './service';

export const kpiRoutes: DomainRoutes = async (app, { ctx }) => {
  const objections = new ObjectionsRepository(ctx.db);
  const service = new KpiService(
    new CallStatsRepository(ctx.db),
    objections,
    new ObjectionsService(objections, AiWriter.of(ctx)),
    ctx.now,
  );

  app.get(
    '/kpi',
    { schema: { querystring: KpiQuerySchema, response: replies(KpiReportSchema) } },
    async (req) => service.report(signedInUser(req), req.query.period, req.query.target_language),
  );
};
