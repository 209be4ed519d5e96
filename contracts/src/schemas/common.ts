// Building blocks of the wire schemas. Every request and reply of the backend is written once as
// JSON Schema in this folder, and its TypeScript type is derived from that schema: the backend
// validates and serialises with the schema object, the page and the shell use the type.
//
// The package index re-exports only the types of this folder (`export type *`), so the schema
// objects and the library that builds them never reach the page bundle.
import Type, { type Static, type TSchema } from 'typebox';

/** A string out of a fixed list, as `{type: 'string', enum}` (readable in the OpenAPI document). */
export const StringEnum = <const T extends readonly string[]>(values: T, options: object = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });

/** The value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * The name of the string format of single-line text fields (names, the questionnaire's texts). The
 * backend refuses in them control characters (line breaks included), the invisible marks that
 * override the direction of text, and lone surrogates, which no text typed into a field contains.
 */
export const SINGLE_LINE_TEXT_FORMAT = 'single-line-text';

/** A single-line text field. */
export const SingleLineText = (options: { minLength?: number; maxLength?: number } = {}) =>
  Type.String({ format: SINGLE_LINE_TEXT_FORMAT, ...options });

/** The one language type of the system: interface, AI replies and the desktop menus. */
export const LANGUAGES = ['en', 'it'] as const;
export const LanguageSchema = StringEnum(LANGUAGES);
export type Language = Static<typeof LanguageSchema>;

/** One validation failure; screens show the first entry's `msg`. */
export const ApiValidationEntrySchema = Type.Object(
  { msg: Type.String(), path: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/**
 * The one error body of the backend. `message` is a short text for the user, `error` the HTTP reason
 * (or a machine code on the CRM and sign-in rows), `code` a machine code, `errors` the validation
 * failures (empty when there are none). Some replies add fields of their own (`count`,
 * `detected_headers`, `copies`, `failed`, `reason`, `permission`, `detail`), hence the open object.
 */
export const ApiErrorBodySchema = Type.Object(
  {
    message: Type.String(),
    error: Type.String(),
    code: Type.String(),
    errors: Type.Array(ApiValidationEntrySchema),
  },
  { additionalProperties: true },
);
export type ApiErrorBody = Static<typeof ApiErrorBodySchema>;

/** `{ok: true}`, the reply of calls that have nothing else to say. */
export const OkReplySchema = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });
export type OkReply = Static<typeof OkReplySchema>;
