import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { SINGLE_LINE_TEXT_FORMAT } from '@kestrova/contracts/schemas/common';

// Control characters (line breaks and tabs included), the marks that override or isolate the
// direction of text, and surrogate code points, which appear in a string only when unpaired.
const NOT_SINGLE_LINE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]|[\ud800-\udfff]/u;

/** True for text that a single-line field may hold. */
export const isSingleLineText = (text: string): boolean => !NOT_SINGLE_LINE.test(text);

export const SINGLE_LINE_TEXT_MESSAGE =
  'cannot contain line breaks, control characters or invisible text-direction marks';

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
    if (e.keyword === 'format' && params.format === SINGLE_LINE_TEXT_FORMAT) {
      const field = where.replace(/^body\.?/, '') || 'body';
      return { msg: `${field} ${SINGLE_LINE_TEXT_MESSAGE}`, path: where };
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
