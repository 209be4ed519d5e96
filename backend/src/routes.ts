// The one list of route plugins: every domain of the backend, registered under `/api` in this order.
// A new domain adds its plugin here and nowhere else.
import { ApiErrorBodySchema } from '@kestrova/contracts/schemas/common';
import type { FastifyInstance } from 'fastify';
import type { DomainRoutes } from './context';
import { authRoutes } from './auth/routes';
import { signinRoutes } from './signin/routes';
import { profileRoutes } from './profile/routes';
import { settingsRoutes } from './settings/routes';
import { termsRoutes } from './terms/routes';
import { onboardingRoutes } from './onboarding/routes';
import { modelsRoutes } from './models/routes';
import { warmupRoutes } from './warmup/routes';
import { crmsRoutes } from './crms/routes';
import { customFieldsRoutes } from './customFields/routes';
import { leadImportRoutes } from './leadImport/routes';
import { leadsRoutes } from './leads/routes';
import { leadStatusesRoutes } from './leadStatuses/routes';
import { callTypesRoutes } from './callTypes/routes';
import { phasesRoutes } from './phases/routes';
import { scriptsRoutes } from './scripts/routes';
import { scriptPathsRoutes } from './scriptPaths/routes';

// The CRM's plugins take the context as their second argument; this adapts them to the list's shape
// and gives each of their routes the one error body for refusals and failures where it names none.
const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete']);
function withErrorReplies(options: unknown): unknown {
  const schema = (options as { schema?: { response?: Record<string, unknown> } } | undefined)?.schema;
  if (schema?.response)
    schema.response = { '4xx': ApiErrorBodySchema, '5xx': ApiErrorBodySchema, ...schema.response };
  return options;
}
const crmRoutes: DomainRoutes = async (app, { ctx }) => {
  const scope: FastifyInstance = new Proxy(app as unknown as FastifyInstance, {
    get(target, key, receiver) {
      if (key === 'withTypeProvider') return () => scope;
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof key !== 'string' || !METHODS.has(key) || typeof value !== 'function') return value;
      return (url: string, options: unknown, handler?: unknown) =>
        handler === undefined
          ? (value as (...a: unknown[]) => unknown).call(target, url, options)
          : (value as (...a: unknown[]) => unknown).call(target, url, withErrorReplies(options), handler);
    },
  });
  for (const routes of [crmsRoutes, leadsRoutes, leadStatusesRoutes, customFieldsRoutes, leadImportRoutes]) {
    await routes(scope, ctx);
  }
};

export const ROUTE_PLUGINS: readonly DomainRoutes[] = [
  authRoutes,
  signinRoutes,
  profileRoutes,
  settingsRoutes,
  termsRoutes,
  onboardingRoutes,
  modelsRoutes,
  warmupRoutes,
  crmRoutes,
  callTypesRoutes,
  phasesRoutes,
  scriptsRoutes,
  scriptPathsRoutes,
];
