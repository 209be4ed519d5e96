/**
 * Sorts the untyped answer to a clip upload into success, ignored or failure, checking the error
 * marks before the text length. Authorization refusals are ignored, so they neither lengthen nor
 * clear a failure streak.
 */
export type UploadClass = { kind: 'success' } | { kind: 'ignored' } | { kind: 'failure'; reason: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** How one live clip's answer counts for the failure streak; the rows are tried in order. */
export function classifyTranscriptUploadResult(result: unknown): UploadClass {
  if (isObject(result) && '_failure' in result) {
    return result._failure === 'auth'
      ? { kind: 'ignored' }
      : { kind: 'failure', reason: String(result._failure) };
  }
  if (isObject(result) && ('_status' in result || '_aiErrorCode' in result)) {
    const status = result._status;
    if (status === 401 || status === 403) return { kind: 'ignored' };
    const code = result._aiErrorCode;
    // The error code wins over the status: 503 with AI_MODEL_NOT_READY gives that code, 500 with a
    // null code gives '500'.
    const reason =
      code !== null && code !== undefined
        ? String(code)
        : status !== undefined && status !== null
          ? String(status)
          : 'network';
    return { kind: 'failure', reason };
  }
  if (isObject(result) && typeof result.text_length === 'number') return { kind: 'success' };
  return { kind: 'failure', reason: 'network' };
}
