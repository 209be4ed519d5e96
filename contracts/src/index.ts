// Shared contract between the shell, the page and the backend: bridge channels and wire records.
export * from './ports';
export * from './bridge';
export * from './legal';
export * from './product';
export * from './onboarding';
export * from './api/errors';
export * from './api/account';
export * from './api/models';
export * from './api/signin';
export * from './api/crm';
export * from './api/processes';
export * from './api/insights';
export * from './api/calendar';
// The wire schemas: only their types, so that the page never loads the schema objects.
export type * from './schemas/common';
export type * from './schemas/settings';
export type * from './schemas/auth';
export type * from './schemas/signin';
export type * from './schemas/profile';
export type * from './schemas/terms';
export type * from './schemas/onboarding';
export type * from './schemas/models';
export type * from './schemas/warmup';
export type * from './schemas/calls';
export type * from './schemas/chat';
export type * from './schemas/calendar';
