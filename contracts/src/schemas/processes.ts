// Wire records of call types, their phases, phase scripts, script versions and branches: each request
// and reply written once as JSON Schema, with its TypeScript type derived from the schema.
import Type, { type Static } from 'typebox';
import { Nullable, OkReplySchema, SingleLineText, StringEnum } from './common';

/** Call types, phases, versions and branches are named by opaque text ids. */
export const ProcessRecordIdSchema = Type.String({ minLength: 1, maxLength: 64 });

/** The purposes of a call type, in the order the pages offer them. */
export const CALL_PURPOSES = [
  'set_appointments',
  'close_deals',
  'qualify_leads',
  'product_demos',
  'follow_ups',
  'negotiations',
  'objections_handling',
] as const;
export const CallPurposeSchema = StringEnum(CALL_PURPOSES);
export type CallPurpose = Static<typeof CallPurposeSchema>;

export const CALL_TYPE_NAME_MAX = 100;
export const PHASE_NAME_MAX = 100;
export const PHASE_NOTE_MAX = 500;
export const SCRIPT_BODY_MAX = 50_000;
export const BRANCH_LABEL_MAX = 200;
export const BRANCH_BODY_MAX = 20_000;

export const CallTypeSchema = Type.Object(
  {
    id: ProcessRecordIdSchema,
    name: Type.String(),
    call_purpose: Nullable(CallPurposeSchema),
  },
  { additionalProperties: false },
);
export type CallType = Static<typeof CallTypeSchema>;

export const CallTypeListSchema = Type.Array(CallTypeSchema);

/** A call type's or a phase's name: one line; its length is checked by the service. */
const NameInput = SingleLineText({ maxLength: 1000 });

export const CreateCallTypeBodySchema = Type.Object({ name: NameInput }, { additionalProperties: false });

export const UpdateCallTypeBodySchema = Type.Object(
  {
    name: Type.Optional(NameInput),
    call_purpose: Type.Optional(Nullable(CallPurposeSchema)),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UpdateCallTypeBody = Static<typeof UpdateCallTypeBodySchema>;

export const CallPhaseSchema = Type.Object(
  {
    id: ProcessRecordIdSchema,
    call_type_id: ProcessRecordIdSchema,
    name: Type.String(),
    tonality_note: Nullable(Type.String()),
    goal: Nullable(Type.String()),
    sort_order: Type.Integer(),
    is_proposal_phase: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CallPhase = Static<typeof CallPhaseSchema>;

export const CallPhaseListSchema = Type.Array(CallPhaseSchema);

// Text lengths are checked by the service so that a refusal carries a sentence the dialogs can show;
// the schema only caps what is worth reading at all.
export const CreatePhaseBodySchema = Type.Object(
  {
    name: NameInput,
    tonality_note: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
    goal: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
    is_proposal_phase: Type.Optional(Type.Boolean()),
    sort_order: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  },
  { additionalProperties: false },
);
export type CreatePhaseBody = Static<typeof CreatePhaseBodySchema>;

export const UpdatePhaseBodySchema = Type.Object(
  {
    name: Type.Optional(NameInput),
    tonality_note: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
    goal: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UpdatePhaseBody = Static<typeof UpdatePhaseBodySchema>;

/** One item of a reorder body: positions count from 1 in the new order. */
export const SortOrderItemSchema = Type.Object(
  { id: ProcessRecordIdSchema, sort_order: Type.Integer({ minimum: 1, maximum: 1_000_000 }) },
  { additionalProperties: false },
);
export type SortOrderItem = Static<typeof SortOrderItemSchema>;

export const ReorderBodySchema = Type.Array(SortOrderItemSchema, { maxItems: 1000 });

/** One phase of a call type with the text of its current script version. */
export const PhaseScriptSchema = Type.Object(
  {
    phase_id: ProcessRecordIdSchema,
    phase_name: Type.String(),
    script_body: Type.String(),
    version_id: Nullable(ProcessRecordIdSchema),
    phase_tonality_note: Nullable(Type.String()),
    phase_goal: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type PhaseScript = Static<typeof PhaseScriptSchema>;

export const PhaseScriptListSchema = Type.Array(PhaseScriptSchema);

export const ScriptVersionSchema = Type.Object(
  {
    id: ProcessRecordIdSchema,
    phase_id: ProcessRecordIdSchema,
    body: Type.String(),
    version_number: Type.Integer(),
    created_at: Type.String(),
  },
  { additionalProperties: false },
);
export type ScriptVersion = Static<typeof ScriptVersionSchema>;

/**
 * `base_version_id` is the version the text was written over (null: the phase had none). When it is
 * given and the phase's current version is another one, another window saved meanwhile and the save
 * is refused with 409, so that neither window's text and branches are silently dropped.
 */
export const SaveScriptBodySchema = Type.Object(
  {
    body: Type.String({ maxLength: SCRIPT_BODY_MAX * 2 }),
    base_version_id: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64 })),
  },
  { additionalProperties: false },
);

export const ScriptPathSchema = Type.Object(
  {
    id: ProcessRecordIdSchema,
    script_version_id: ProcessRecordIdSchema,
    label: Type.String(),
    body: Type.String(),
    sort_order: Type.Integer(),
    parent_path_id: Nullable(ProcessRecordIdSchema),
  },
  { additionalProperties: false },
);
export type ScriptPath = Static<typeof ScriptPathSchema>;

export const ScriptPathListSchema = Type.Array(ScriptPathSchema);

export const CreateScriptPathBodySchema = Type.Object(
  {
    label: Type.String({ maxLength: BRANCH_LABEL_MAX * 2 }),
    body: Type.String({ maxLength: BRANCH_BODY_MAX * 2 }),
    sort_order: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    parent_path_id: Type.Optional(Nullable(ProcessRecordIdSchema)),
  },
  { additionalProperties: false },
);
export type CreateScriptPathBody = Static<typeof CreateScriptPathBodySchema>;

export const UpdateScriptPathBodySchema = Type.Object(
  {
    label: Type.Optional(Type.String({ maxLength: BRANCH_LABEL_MAX * 2 })),
    body: Type.Optional(Type.String({ maxLength: BRANCH_BODY_MAX * 2 })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type UpdateScriptPathBody = Static<typeof UpdateScriptPathBodySchema>;

/** The reply of a delete: every success carries a JSON body. */
export const DeletedReplySchema = OkReplySchema;
export type DeletedReply = Static<typeof DeletedReplySchema>;

export const IdParamsSchema = Type.Object({ id: ProcessRecordIdSchema });
export const PhaseParamsSchema = Type.Object({ id: ProcessRecordIdSchema, phaseId: ProcessRecordIdSchema });
