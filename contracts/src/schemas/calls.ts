// Wire records of call records, live transcription, certainty scores, whole-call audio, recording
// consent and microphone speaker separation: each written once as JSON Schema, with its TypeScript
// type derived from it. The backend validates and serialises with the schema
// objects; the page imports only the types (the package index re-exports this file as types).
// `api/calls` re-exports the same types under the path the page's API client has always used.
import Type, { type Static } from 'typebox';
import { LanguageSchema, Nullable, OkReplySchema, StringEnum } from './common';
import { CallPurposeSchema } from './processes';

const closed = { additionalProperties: false } as const;

/**
 * The id of a record a call names (its lead, CRM, call type and phase) as the page holds it: the
 * workspace's text ids, or an integer.
 */
export const RecordIdSchema = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ minLength: 1, maxLength: 64 }),
]);
export type RecordId = Static<typeof RecordIdSchema>;

/** The `{id}` of every `/call-records/{id}/...` path. */
export const CallRecordParamsSchema = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  closed,
);

export const CallOkReplySchema = OkReplySchema;

// ---- Call records -------------------------------------------------------------------------------

/** `POST /call-records`: `crm_id` is left out when there is none. */
export const CreateCallRecordBodySchema = Type.Object(
  {
    lead_id: Nullable(RecordIdSchema),
    call_type_id: Nullable(RecordIdSchema),
    crm_id: Type.Optional(RecordIdSchema),
  },
  closed,
);
export type CreateCallRecordBody = Static<typeof CreateCallRecordBodySchema>;

export const CallRecordCreatedSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) }, closed);
export type CallRecordCreated = Static<typeof CallRecordCreatedSchema>;

export const CALL_TRACKING_ACTIONS = ['calling', 'answered', 'next_phase', 'recall', 'next_lead'] as const;
export const CallTrackingActionSchema = StringEnum(CALL_TRACKING_ACTIONS);
export type CallTrackingAction = Static<typeof CallTrackingActionSchema>;

export const CallTrackingBodySchema = Type.Object({ action: CallTrackingActionSchema }, closed);

export const CallPhaseBodySchema = Type.Object({ final_phase_reached_id: RecordIdSchema }, closed);

export const CALL_OUTCOMES = [
  'no_answer',
  'call_ended_early',
  'rescheduled',
  'answered',
  'deal_closed',
  'deal_lost',
  'appointment_set',
  'appointment_not_set',
  'qualified',
  'not_qualified',
  'demo_completed',
  'demo_declined',
  'demo_no_show',
  'follow_up_advanced',
  'follow_up_stalled',
  'negotiation_agreed',
  'negotiation_rejected',
  'negotiation_ongoing',
  'objection_resolved',
  'objection_unresolved',
] as const;
export const CallOutcomeSchema = StringEnum(CALL_OUTCOMES);
export type CallOutcome = Static<typeof CallOutcomeSchema>;

export const EndCallBodySchema = Type.Object(
  {
    outcome: CallOutcomeSchema,
    appointment_datetime: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })),
    deal_amount_cents: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    all_phases_completed: Type.Optional(Type.Boolean()),
  },
  closed,
);
export type EndCallBody = Static<typeof EndCallBodySchema>;

/** One tracking action of a call with its time. */
export const CallTrackingEventSchema = Type.Object(
  { action: CallTrackingActionSchema, at: Type.String() },
  closed,
);

export const CALL_RECORD_STATUSES = ['created', 'calling', 'in_call', 'ended'] as const;

/**
 * `GET /call-records/{id}`: one call as the backend keeps it. `call_type_name` and `call_purpose`
 * are the call type as it was when the call started; `reached_proposal_phase` says whether the call
 * entered a phase marked as the proposal phase; `tracking` holds every action in the order sent.
 */
export const CallRecordSchema = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    lead_id: Nullable(Type.String()),
    crm_id: Nullable(Type.String()),
    call_type_id: Nullable(Type.String()),
    call_type_name: Nullable(Type.String()),
    call_purpose: Nullable(CallPurposeSchema),
    status: StringEnum(CALL_RECORD_STATUSES),
    last_action: Nullable(CallTrackingActionSchema),
    phases_advanced: Type.Integer({ minimum: 0 }),
    final_phase_reached_id: Nullable(Type.String()),
    reached_proposal_phase: Type.Boolean(),
    outcome: Nullable(CallOutcomeSchema),
    appointment_datetime: Nullable(Type.String()),
    deal_amount_cents: Nullable(Type.Integer({ minimum: 0 })),
    all_phases_completed: Type.Boolean(),
    created_at: Type.String(),
    answered_at: Nullable(Type.String()),
    ended_at: Nullable(Type.String()),
    tracking: Type.Array(CallTrackingEventSchema),
  },
  closed,
);
export type CallRecord = Static<typeof CallRecordSchema>;

// ---- Speaker timeline, live clips and certainty ---------------------------------------------------

/** Who spoke in 100 ms frames: the JSON text of the multipart field `speaker_timeline`. */
export const SpeakerTimelineSchema = Type.Object(
  {
    v: Type.Literal(1),
    frame_ms: Type.Literal(100),
    start_ms: Type.Integer({ minimum: 0 }),
    tap_available: Type.Boolean(),
    frames: Type.String({ pattern: '^[UPBN]*$', maxLength: 150_000 }),
    method: Type.Optional(Type.Literal('acoustic')),
  },
  closed,
);
export type SpeakerTimeline = Static<typeof SpeakerTimelineSchema>;

/** The text fields of a live clip or flush form (the file part `audio_file` comes first). */
export const LiveClipFieldsSchema = Type.Object(
  {
    chunk_index: Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' }),
    clip_start_ms: Type.String({ pattern: '^(0|[1-9][0-9]{0,10})$' }),
    speaker_timeline: Type.Optional(Type.String({ minLength: 1, maxLength: 200_000 })),
  },
  closed,
);

/** The 2xx reply of a live clip or a flush: how much text the clip gave (0 for silence). */
export const LiveTranscriptReplySchema = Type.Object(
  { text_length: Type.Integer({ minimum: 0 }), chunk_index: Type.Integer({ minimum: 0 }) },
  closed,
);
export type LiveTranscriptReply = Static<typeof LiveTranscriptReplySchema>;

export const CertaintyScoreBodySchema = Type.Object(
  { chunk_index: Type.Integer({ minimum: 0, maximum: 999_999_999 }) },
  closed,
);

const trust = Type.Number({ minimum: 0, maximum: 10 });
export const CertaintySnapshotSchema = Type.Object(
  { product_trust: trust, salesperson_trust: trust, company_trust: trust },
  closed,
);
export type CertaintySnapshot = Static<typeof CertaintySnapshotSchema>;

/** The certainty snapshot after a live clip, scored against the transcript so far. */
export const CertaintyScoreSchema = Type.Object(
  { certainty_snapshot: CertaintySnapshotSchema, chunk_index: Type.Integer({ minimum: 0 }) },
  closed,
);
export type CertaintyScore = Static<typeof CertaintyScoreSchema>;

/** The reply of the whole-call upload. */
export const CallAudioReplySchema = Type.Object(
  { ok: Type.Literal(true), bytes: Type.Integer({ minimum: 1 }) },
  closed,
);
export type CallAudioReply = Static<typeof CallAudioReplySchema>;

// ---- Recording consent and microphone speaker separation ------------------------------------------

/** `GET /recording-consent/status` and the reply of both changes; only `accepted: true` counts. */
export const RecordingConsentStatusSchema = Type.Object(
  {
    accepted: Type.Boolean(),
    accepted_version: Nullable(Type.String()),
    accepted_at: Nullable(Type.String()),
  },
  closed,
);
export type RecordingConsentStatus = Static<typeof RecordingConsentStatusSchema>;

export const RecordingConsentAcceptBodySchema = Type.Object({ language: LanguageSchema }, closed);
export type RecordingConsentAcceptBody = Static<typeof RecordingConsentAcceptBodySchema>;

export const RecordingConsentWithdrawBodySchema = Type.Object({}, closed);

/** `GET /mic-separation` and the reply of a choice; the backend alone decides `prompt_due`. */
export const MicSeparationChoiceSchema = Type.Object(
  { enabled: Type.Boolean(), prompt_due: Type.Boolean(), last_choice_at: Nullable(Type.String()) },
  closed,
);
export type MicSeparationChoice = Static<typeof MicSeparationChoiceSchema>;

export const MicSeparationChoiceBodySchema = Type.Object(
  {
    enabled: Type.Boolean(),
    source: StringEnum(['prompt', 'settings'] as const),
    language: LanguageSchema,
  },
  closed,
);
export type MicSeparationChoiceBody = Static<typeof MicSeparationChoiceBodySchema>;

/** The code of a refusal that asks for recording consent first (never with 401 or 403). */
export const RECORDING_CONSENT_REQUIRED = 'RECORDING_CONSENT_REQUIRED';
