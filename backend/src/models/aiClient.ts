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

  /**
   * A request whose reply is read as it arrives (a streamed chat answer). No time-out of its own:
   * the caller's signal ends it, as a chat waits as long as its caller does.
   */
  async stream(path: string, body: unknown, signal: AbortSignal): Promise<Response> {
    if (this.localSecret === null) throw new AiServiceUnavailable('no local secret');
    try {
      return await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          [LOCAL_SECRET_HEADER]: this.localSecret,
          accept: 'text/event-stream',
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      if (signal.aborted) throw err;
      throw new AiServiceUnavailable('request failed');
    }
  }
}
