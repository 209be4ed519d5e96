// Whether this launch opens the model-setup window: asked of the backend once, after the main
// window. Every doubt opens the window rather than hiding a download the user needs.
import http from 'node:http';

export const MODELS_STATUS_URL = 'http://127.0.0.1:3001/api/models/status';
export const MODELS_STATUS_IDLE_TIMEOUT_MS = 3000;

export type HttpGet = (url: string, idleTimeoutMs: number) => Promise<{ status: number; body: string }>;

/** A GET with a time-out that counts from the last progress, not from the start. */
export const nodeHttpGet: HttpGet = (url, idleTimeoutMs) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.setTimeout(idleTimeoutMs, () =>
      request.destroy(new Error(`no progress within ${idleTimeoutMs}ms`)),
    );
    request.on('error', reject);
  });

const NO_DOWNLOAD_NEEDED_UNLESS = new Set(['downloading', 'download_error']);

export async function fetchModelsSetupNeeded(
  get: HttpGet = nodeHttpGet,
  url: string = MODELS_STATUS_URL,
): Promise<boolean> {
  try {
    const { status, body } = await get(url, MODELS_STATUS_IDLE_TIMEOUT_MS);
    if (status !== 200) return true;
    const phase = (JSON.parse(body) as { phase?: unknown } | null)?.phase;
    return typeof phase === 'string' && NO_DOWNLOAD_NEEDED_UNLESS.has(phase);
  } catch {
    return true;
  }
}
