// Wire records of CRMs, leads, lead statuses, custom fields and the lead import: each request and reply
// written once as JSON Schema, with its TypeScript type derived from it. The backend validates and
// serialises with these schemas; the page's API client uses the derived types.
import { Type, type Static } from 'typebox';
import { BULK_DELETE_MAX_IDS, LEAD_PAGE_MAX } from '../crmLimits';

/** Ids of CRM records are opaque texts; the page puts them in paths unchanged. */
export const CrmRecordIdSchema = Type.String({ minLength: 1, maxLength: 64 });

// Input texts get a generous outer cap here; the services apply the real limits with clear messages.
const InputText = Type.String({ maxLength: 20000 });

export type CustomFieldType = 'text' | 'number' | 'date';
// Nullable texts and enums are written as plain `type` lists rather than unions: the reply serialiser
// writes them directly, where a union makes it test each branch for every value (a 10 000-lead list
// holds tens of thousands of them).
export const CustomFieldTypeSchema = Type.Unsafe<CustomFieldType>({
  type: 'string',
  enum: ['text', 'number', 'date'],
});
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const CrmSchema = Type.Object({
  id: CrmRecordIdSchema,
  name: Type.String(),
  lead_count: Type.Integer({ minimum: 0 }),
});
export type Crm = Static<typeof CrmSchema>;

export const LeadStatusSchema = Type.Object({
  id: CrmRecordIdSchema,
  slug: Type.String(),
  label: Type.String(),
  color_hex: Type.Optional(Type.String()),
});
export type LeadStatus = Static<typeof LeadStatusSchema>;

/** The value of one custom field on one lead. */
export const LeadFieldValueSchema = Type.Object({
  field_definition_id: CrmRecordIdSchema,
  field_name: Type.String(),
  field_type: CustomFieldTypeSchema,
  value: NullableText,
});

export const LeadSchema = Type.Object({
  id: CrmRecordIdSchema,
  crm_id: CrmRecordIdSchema,
  name: Type.String(),
  phone: NullableText,
  notes: NullableText,
  lead_status: Type.Unsafe<LeadStatus | null>({ ...LeadStatusSchema, type: ['object', 'null'] }),
  custom_fields: Type.Array(LeadFieldValueSchema),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type Lead = Static<typeof LeadSchema>;

export const CustomFieldSchema = Type.Object({
  id: CrmRecordIdSchema,
  crm_id: CrmRecordIdSchema,
  name: Type.String(),
  field_type: CustomFieldTypeSchema,
});
export type CustomField = Static<typeof CustomFieldSchema>;

/** Every custom field name of every CRM, for the script-token vocabulary. */
export const CustomFieldNamesSchema = Type.Object({ custom: Type.Array(Type.String()) });
export type CustomFieldNames = Static<typeof CustomFieldNamesSchema>;

const Count = Type.Integer({ minimum: 0 });
/** Rows of the file, counted from 1 as a spreadsheet numbers them; at most the first few. */
const FileRows = Type.Array(Type.Integer({ minimum: 1 }));

/** Why a new column kept its values as the file's text rather than taking the number or date type. */
export type ImportKeptAsTextReason =
  'ambiguous_numbers' | 'mixed_numbers' | 'ambiguous_dates' | 'mixed_dates';
/** Values of one column that the import could not store, by why. */
export const ImportValueProblemSchema = Type.Object({
  column: Type.String(),
  reason: Type.Unsafe<'not_a_number' | 'not_a_date' | 'ambiguous_number' | 'ambiguous_date'>({
    type: 'string',
    enum: ['not_a_number', 'not_a_date', 'ambiguous_number', 'ambiguous_date'],
  }),
  count: Count,
  rows: FileRows,
});
export type ImportValueProblem = Static<typeof ImportValueProblemSchema>;

export const LeadImportResultSchema = Type.Object({
  imported_count: Count,
  custom_fields_created: Type.Array(Type.String()),
  notes_truncated_count: Count,
  skipped_count: Count,
  /** True when the same file had already been imported into this CRM: nothing new was created. */
  already_imported: Type.Boolean(),
  // What the import did with values it could not take as they stand, so that nothing the file holds
  // goes without a word. Absent in the reply of an import recorded before they were reported.
  /** The row of the file the column names were read from (a title row may stand above it). */
  header_row: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Skipped rows by why: no name, or a phone number too long to store. */
  skipped_rows: Type.Optional(
    Type.Array(
      Type.Object({
        reason: Type.Unsafe<'no_name' | 'phone_too_long'>({
          type: 'string',
          enum: ['no_name', 'phone_too_long'],
        }),
        count: Count,
        rows: FileRows,
      }),
    ),
  ),
  /** New columns whose numbers or dates read two ways (or were written two ways) and stayed text. */
  columns_kept_as_text: Type.Optional(
    Type.Array(
      Type.Object({
        column: Type.String(),
        reason: Type.Unsafe<ImportKeptAsTextReason>({
          type: 'string',
          enum: ['ambiguous_numbers', 'mixed_numbers', 'ambiguous_dates', 'mixed_dates'],
        }),
      }),
    ),
  ),
  /** Values left out of existing number and date columns, which they do not fit. */
  values_not_imported: Type.Optional(Type.Array(ImportValueProblemSchema)),
  /** Columns whose values over the length cap were cut to it, with how many and the cap. */
  values_cut: Type.Optional(Type.Array(Type.Object({ column: Type.String(), count: Count, max: Count }))),
  /** Status texts that name no status: those leads are "To call", the texts kept in a column. */
  unknown_statuses: Type.Optional(
    Type.Object({ count: Count, texts: Type.Array(Type.String()), column: Type.String() }),
  ),
});
export type LeadImportResult = Static<typeof LeadImportResultSchema>;

// Requests.

export const CrmIdParamsSchema = Type.Object({ id: CrmRecordIdSchema });
export const CrmFieldParamsSchema = Type.Object({ id: CrmRecordIdSchema, fieldId: CrmRecordIdSchema });
export const LeadIdParamsSchema = Type.Object({ id: CrmRecordIdSchema });
export const LeadFieldParamsSchema = Type.Object({ id: CrmRecordIdSchema, fieldId: CrmRecordIdSchema });

export const CrmNameBodySchema = Type.Object({ name: InputText }, { additionalProperties: false });

export const DeleteCrmQuerySchema = Type.Object({ deleteLeads: Type.Optional(Type.Boolean()) });

export const CreateLeadBodySchema = Type.Object(
  { name: InputText, phone: Type.Optional(Type.Union([InputText, Type.Null()])) },
  { additionalProperties: false },
);
export type CreateLeadBody = Static<typeof CreateLeadBodySchema>;

/** The lead table edits one cell at a time, so a change names one field; more are accepted. */
export const UpdateLeadBodySchema = Type.Object(
  {
    name: Type.Optional(InputText),
    phone: Type.Optional(Type.Union([InputText, Type.Null()])),
    notes: Type.Optional(Type.Union([InputText, Type.Null()])),
    lead_status_slug: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UpdateLeadBody = Static<typeof UpdateLeadBodySchema>;

export const LeadsQuerySchema = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

export const BulkDeleteLeadsBodySchema = Type.Object(
  { ids: Type.Array(CrmRecordIdSchema, { minItems: 1, maxItems: BULK_DELETE_MAX_IDS }) },
  { additionalProperties: false },
);

export const LeadFieldValueBodySchema = Type.Object(
  { value: Type.Union([InputText, Type.Null()]) },
  { additionalProperties: false },
);

/** Reply of `PATCH /leads/{id}/fields/{fieldId}`: the value as stored. */
export const LeadFieldValueReplySchema = Type.Object({ value: NullableText });
export type LeadFieldValueReply = Static<typeof LeadFieldValueReplySchema>;

export const CreateCustomFieldBodySchema = Type.Object(
  { name: InputText, field_type: CustomFieldTypeSchema },
  { additionalProperties: false },
);
export type CreateCustomFieldBody = Static<typeof CreateCustomFieldBodySchema>;

export const RenameCustomFieldBodySchema = Type.Object({ name: InputText }, { additionalProperties: false });

// Replies.

export { OkReplySchema as CrmOkReplySchema } from './common';

export const BulkDeleteReplySchema = Type.Object({ ok: Type.Literal(true), deleted_count: Type.Integer() });

/**
 * One page of a CRM's leads, in the CRM's order. `after` and `before` are the `next` and `prev`
 * cursors of an earlier page (keyset paging: a page of row 90 000 costs what the first one does);
 * `offset` jumps to a row by its number from 0. At most one of the three is given; none is the first
 * page. An offset past the end gives the last `limit` rows.
 */
export const LeadPageQuerySchema = Type.Object(
  {
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LEAD_PAGE_MAX })),
    after: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    before: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    offset: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type LeadPageQuery = Static<typeof LeadPageQuerySchema>;

/**
 * `total` is the CRM's number of leads when the page was read, `offset` the row number of the page's
 * first lead (from 0); `prev` and `next` are null at the ends.
 */
export const LeadPageReplySchema = Type.Object({
  leads: Type.Array(LeadSchema),
  total: Type.Integer({ minimum: 0 }),
  offset: Type.Integer({ minimum: 0 }),
  prev: NullableText,
  next: NullableText,
});
export type LeadPage = Static<typeof LeadPageReplySchema>;

/**
 * Deletes every lead of the CRM but those of `except`, when that is exactly `count` leads: the page
 * asks for the number it showed, and a CRM that changed meanwhile is refused with 409 rather than
 * losing leads nobody saw.
 */
export const DeleteAllLeadsBodySchema = Type.Object(
  {
    count: Type.Integer({ minimum: 1 }),
    except: Type.Optional(Type.Array(CrmRecordIdSchema, { maxItems: BULK_DELETE_MAX_IDS })),
  },
  { additionalProperties: false },
);
export type DeleteAllLeadsBody = Static<typeof DeleteAllLeadsBodySchema>;

export const CrmListReplySchema = Type.Array(CrmSchema);
export const LeadListReplySchema = Type.Array(LeadSchema);
export const CustomFieldListReplySchema = Type.Array(CustomFieldSchema);
export const LeadStatusListReplySchema = Type.Array(LeadStatusSchema);

/** The AI notes of one call of a lead. */
const SmartNotesContentSchema = Type.Object(
  {
    summary: Type.Optional(Type.String()),
    too_short: Type.Optional(Type.Boolean()),
    word_count: Type.Optional(Type.Number()),
  },
  { additionalProperties: true },
);
const NullableNotesContent = Type.Unsafe<Static<typeof SmartNotesContentSchema> | null>({
  ...SmartNotesContentSchema,
  type: ['object', 'null'],
});
const SmartNotesTranslationSchema = Type.Object({
  language: Type.String(),
  structured_data: SmartNotesContentSchema,
});
export const SmartNotesEntrySchema = Type.Object({
  id: CrmRecordIdSchema,
  call_record_id: CrmRecordIdSchema,
  call_start_time: NullableText,
  call_outcome: NullableText,
  content_erased: Type.Boolean(),
  /**
   * Where the call's notes stand: `pending` while they are being made, `failed` when the AI could
   * not make (all of) them and they may be asked for again, `done`, or null without a recording.
   */
  notes_status: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('failed'), Type.Literal('done'), Type.Null()]),
  ),
  content_language: NullableText,
  structured_data: NullableNotesContent,
  translation: Type.Unsafe<Static<typeof SmartNotesTranslationSchema> | null>({
    ...SmartNotesTranslationSchema,
    type: ['object', 'null'],
  }),
});
export type SmartNotesEntry = Static<typeof SmartNotesEntrySchema>;
export const SmartNotesListReplySchema = Type.Array(SmartNotesEntrySchema);
export const SmartNotesQuerySchema = Type.Object({
  target_language: Type.Optional(Type.String({ minLength: 2, maxLength: 16 })),
});
