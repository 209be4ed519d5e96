/** One bubble of an AI chat. */
export interface ChatMessage {
  /** A random UUID; a Sales Assistant answer takes the `message_id` of its done event when there was one. */
  id: string;
  /** "user" for the salesperson; "ai" in the Sales Assistant chat; "assistant" in the objection chat. */
  role: 'user' | 'ai' | 'assistant';
  content: string;
  /** The Sales Assistant chat's error bubbles. */
  isError?: boolean;
  /** The answer's text (Sales Assistant answers only). */
  _rawText?: string;
  /** The done event's feature type, or null (Sales Assistant answers only). */
  _featureType?: string | null;
}

/** The chats' own texts, English in both UI languages. */
export const CHAT_TEXTS = {
  serverNotRunning: "AI server isn't running — check the server is up and try again.",
  unexpectedResponse: 'AI returned an unexpected response — please try again.',
  streamInterrupted: 'Stream interrupted — please try again.',
  timedOut: 'AI stream timed out — please try again.',
  connectionError: 'Connection error — please try again.',
} as const;

export function newMessageId(): string {
  return crypto.randomUUID();
}

/** The `code` of a refused reply's JSON body, or null when the body is not JSON or has none. */
export async function refusalCode(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : null;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}
