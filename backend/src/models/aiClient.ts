import { LOCAL_SECRET_HEADER } from '@kestrova/contracts';

export interface AiReply {
  status: number;
  body: unknown;
}

export class AiServiceUnavailable extends Error {
  override name = 'AiServiceUnavailable';
}

/**
 * Requests to the on-device AI service on loopback, each carrying the per-launch local secret that
 * the shell handed to both of us.
 */
export class AiServiceClient {
  constructor(
    private readonly baseUrl: string,
    private readonly localSecret: string | null,
    private readonly timeoutMs = 5000,
  ) {}

  async json(method: 'GET' | 'POST', path: string, body?: unknown): Promise<AiReply> {
    if (this.localSecret === null) throw new AiServiceUnavailable('no local secret');
    const headers: Record<string, string> = {
      [LOCAL_SECRET_HEADER]: this.localSecret,
      accept: 'application/json',
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new AiServiceUnavailable('request failed');
    }
    let parsed: unknown = null;
    try {
      parsed = await res.json();
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed };
  }
}
