import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LeadStatusListReply } from '@kestrova/contracts/api/crm';
import type { AppContext } from '../context';
import { crmServices } from '../crms/wiring';

export async function leadStatusesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { statuses } = crmServices(ctx);
  api.get('/lead-statuses', { schema: { response: { 200: LeadStatusListReply } } }, async () =>
    statuses.list(),
  );
}
