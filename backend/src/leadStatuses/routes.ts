/*
 * Answers a GET with the status list the service holds, and declares the reply by the shared
 * contract schema.
 */
import { LeadStatusListReplySchema } from '@kestrova/contracts/schemas/crm';
import type { DomainRoutes } from '../context';
import { replies } from '../http/schemas';

export const leadStatusesRoutes: DomainRoutes = async (api, { services }) => {
  const { statuses } = services;
  api.get('/lead-statuses', { schema: { response: replies(LeadStatusListReplySchema) } }, async () =>
    statuses.list(),
  );
};
