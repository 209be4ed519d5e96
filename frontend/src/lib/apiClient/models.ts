/*
 * Reads the models' status and starts a download by alias. downloadModel uses apiFetch directly,
 * so it can judge the status itself before anything is thrown.
 */
import type {
  ModelDownloadRequest,
  ModelDownloadResponse,
  ModelStatus,
} from '@kestrova/contracts/api/models';
import { apiFetch, errorWithMessage, message, readErrorBody, send } from './core';

export function getModelsStatus(): Promise<ModelStatus> {
  return send('/models/status', {}, message());
}

/** Starts a model's download; a model already on disk (409) counts as done. */
export async function downloadModel(alias: string): Promise<ModelDownloadResponse> {
  const response = await apiFetch('/models/download', {
    method: 'POST',
    body: JSON.stringify({ alias } satisfies ModelDownloadRequest),
  });
  // Must precede the error path below, which would throw for a 409.
  if (response.status === 409) return { alias, present: true };
  if (response.ok) return (await response.json()) as ModelDownloadResponse;
  const body = await readErrorBody(response);
  const error = errorWithMessage(response.status, body);
  // A message still reading like "HTTP 500" carries no text from the body, so a non-empty detail
  // replaces it.
  if (error.message === `HTTP ${response.status}` && typeof body.detail === 'string' && body.detail !== '') {
    error.message = body.detail;
  }
  throw error;
}
