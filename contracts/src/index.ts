// Shared contract between the shell, the page and the backend: bridge channels and wire records.
export * from './ports';
export * from './bridge';
export * from './legal';
export * from './onboarding';
export * from './api/errors';
export * from './api/account';
export * from './api/models';
export * from './api/signin';
export * from './api/crm';
export * from './api/processes';
export * from './api/insights';
export * from './api/calendar';
export type * from './api/calls';
