import { ApiErrorBodySchema } from '@kestrova/contracts/schemas/common';
import type { TSchema } from 'typebox';

/**
 * The replies of a route: its success reply under its status, and the one error body for every
 * refusal and failure. Every route declares its replies this way, so each reply is serialised
 * through a schema (fast, and nothing outside the schema leaves the backend).
 */
export function replies<T extends TSchema, S extends number = 200>(ok: T, status?: S) {
  return {
    [status ?? 200]: ok,
    '4xx': ApiErrorBodySchema,
    '5xx': ApiErrorBodySchema,
  } as { [K in S]: T } & { '4xx': typeof ApiErrorBodySchema; '5xx': typeof ApiErrorBodySchema };
}
