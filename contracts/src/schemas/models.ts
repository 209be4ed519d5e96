// The on-device AI models as the backend reports them (relayed from the AI service):
// `GET /models/status` and `POST /models/download`.
import Type, { type Static } from 'typebox';
import { Nullable } from './common';

/** One model of the status: `alias` is the name a download request takes. */
export const ModelEntrySchema = Type.Object(
  {
    alias: Type.String(),
    present: Type.Boolean(),
    /** `downloading`, `download_error`, `ready`, `unsupported`, or a phase this program does not know yet. */
    phase: Type.String(),
    repeat_failure: Type.Optional(Type.Boolean()),
    disk_needed_bytes: Type.Optional(Type.Number()),
    disk_free_bytes: Type.Optional(Type.Number()),
    /** `ram`, `platform`, or a reason this program does not know yet. */
    unsupported_reason: Type.Optional(Type.String()),
    bytes_done: Type.Optional(Type.Number()),
    bytes_total: Type.Optional(Type.Number()),
  },
  { additionalProperties: true },
);

const modelStatusFields = {
  ready: Type.Boolean(),
  downloading: Type.Boolean(),
  error: Type.Boolean(),
  /**
   * `access_denied`, `server_unavailable`, `checksum_mismatch`, `disk_full`, `network`, or a code this
   * program does not know yet.
   */
  error_code: Nullable(Type.String()),
  phase: Type.String(),
  download_complete: Type.Boolean(),
  overall_pct: Type.Number(),
  bytes_done: Type.Number(),
  bytes_total: Type.Number(),
  speed_bps: Type.Number(),
  eta_seconds: Type.Number(),
  /** `downloading`, `verifying` or `finalizing` while a download runs. */
  stage: Type.Optional(Type.String()),
  repeat_failure: Type.Boolean(),
  disk_needed_bytes: Type.Optional(Type.Number()),
  disk_free_bytes: Type.Optional(Type.Number()),
  unsupported_reason: Type.Optional(Type.String()),
  models: Type.Array(ModelEntrySchema),
};

/** `GET /models/status` as the page reads it. */
export const ModelStatusSchema = Type.Object(modelStatusFields, { additionalProperties: true });
export type ModelStatus = Static<typeof ModelStatusSchema>;

/**
 * The reply of `GET /models/status` on the wire: the AI service may leave any field out (readers
 * treat a missing one as its zero value), and fields this program does not know pass through.
 */
export const ModelStatusReplySchema = Type.Partial(
  Type.Object(
    { ...modelStatusFields, models: Type.Array(Type.Partial(ModelEntrySchema)) },
    { additionalProperties: true },
  ),
);

/** Body of `POST /models/download`. */
export const ModelDownloadRequestSchema = Type.Object(
  { alias: Type.String({ pattern: '^[a-z0-9][a-z0-9_-]{0,63}$' }) },
  { additionalProperties: false },
);
export type ModelDownloadRequest = Static<typeof ModelDownloadRequestSchema>;

/**
 * Reply of `POST /models/download`: 202 when a download started or is already running; 409 (an
 * error body with `alias` and `present: true`) when the model is already on disk.
 */
export const ModelDownloadResponseSchema = Type.Object(
  {
    alias: Type.Optional(Type.String()),
    started: Type.Optional(Type.Boolean()),
    downloading: Type.Optional(Type.Boolean()),
    present: Type.Optional(Type.Boolean()),
    code: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type ModelDownloadResponse = Static<typeof ModelDownloadResponseSchema>;
