import { LeadStatusListReplySchema } from '@kestrova/contracts/schemas/crm';
import type { DomainRoutes } from '../context';
import { replies } from '../http/schemas';
import { crmServices } from '../crms/wiring';

export const leadStatusesRoutes: DomainRoutes = async (api, { ctx }) => {
  const { statuses } = crmServices(ctx);
  api.get('/lead-statuses', { schema: { response: replies(LeadStatusListReplySchema) } }, async () =>
    statuses.list(),
  );
};
