// The on-device AI models as the backend reports them (relayed from the AI service).

export type ModelPhase = 'downloading' | 'download_error' | 'ready' | 'unsupported';
export type ModelDownloadStage = 'downloading' | 'verifying' | 'finalizing';
export type ModelErrorCode =
  'access_denied' | 'server_unavailable' | 'checksum_mismatch' | 'disk_full' | 'network';

/** One model of the status: `alias` is the name a download request takes. */
export interface ModelEntry {
  alias: string;
  present: boolean;
  phase: ModelPhase | string;
  repeat_failure?: boolean;
  disk_needed_bytes?: number;
  disk_free_bytes?: number;
  unsupported_reason?: 'ram' | 'platform' | string;
  bytes_done?: number;
  bytes_total?: number;
}

/** `GET /models/status`. Every field may be missing in a reply; readers treat it so. */
export interface ModelStatus {
  ready: boolean;
  downloading: boolean;
  error: boolean;
  error_code: ModelErrorCode | string | null;
  phase: ModelPhase | string;
  download_complete: boolean;
  overall_pct: number;
  bytes_done: number;
  bytes_total: number;
  speed_bps: number;
  eta_seconds: number;
  stage?: ModelDownloadStage;
  repeat_failure: boolean;
  disk_needed_bytes?: number;
  disk_free_bytes?: number;
  unsupported_reason?: 'ram' | 'platform' | string;
  models: ModelEntry[];
}

/** Body of `POST /models/download`. */
export interface ModelDownloadRequest {
  alias: string;
}

/**
 * Reply of `POST /models/download`: 202 when a download started or is already running; 409 with
 * `present: true` when the model is already on disk.
 */
export interface ModelDownloadResponse {
  alias: string;
  started?: boolean;
  downloading?: boolean;
  present?: boolean;
  code?: string;
}

/** The header that carries the per-launch local secret on requests to the AI service. */
export const LOCAL_SECRET_HEADER = 'x-kestrova-local-secret';
