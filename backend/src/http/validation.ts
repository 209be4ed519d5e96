import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** Turns schema failures into short texts a screen may show. */
export function validationEntries(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): { msg: string; path: string }[] {
  return errors.map((e) => {
    const where = `${context ?? 'body'}${e.instancePath.replace(/\//g, '.')}`;
    const params = e.params as Record<string, unknown>;
    if (e.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
      const path = `${where}.${params.additionalProperty}`;
      return { msg: `Unknown field: ${path.replace(/^body\./, '')}`, path };
    }
    if (e.keyword === 'required' && typeof params.missingProperty === 'string') {
      const path = `${where}.${params.missingProperty}`;
      return { msg: `Missing field: ${path.replace(/^body\./, '')}`, path };
    }
    return { msg: `${where.replace(/^body\.?/, '') || 'body'} ${e.message ?? 'is invalid'}`, path: where };
  });
}

/** A JSON object: not null, not an array. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
