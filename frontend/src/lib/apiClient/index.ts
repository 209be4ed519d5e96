// The page's backend client: the request core, the sign-in calls and one function per endpoint.
export * from './core';
export * from './signin';
export * from './account';
export * from './crm';
export * from './processes';
export * from './insights';
export * from './calendar';
export * from './calls';
export * from './models';
