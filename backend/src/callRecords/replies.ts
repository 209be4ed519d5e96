import Type, { type TSchema } from 'typebox';

/** The one error body, as a schema, so that refusals are serialised like successes. */
export const ErrorBodySchema = Type.Object(
  {
    message: Type.String(),
    error: Type.String(),
    code: Type.String(),
    errors: Type.Array(Type.Object({ msg: Type.String() }, { additionalProperties: true })),
  },
  { additionalProperties: true },
);

/** The replies of a route: its success reply under its status, and the error body for the rest. */
export function replies<T extends TSchema, S extends number = 200>(ok: T, status?: S) {
  return { [status ?? 200]: ok, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema } as {
    [K in S]: T;
  } & { '4xx': typeof ErrorBodySchema; '5xx': typeof ErrorBodySchema };
}
