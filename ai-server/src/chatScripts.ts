/**
 * Scripted endings of the stand-in's `/llm/chat`, for tests: with the switch `chat-scripts` on, a
 * user message may carry one directive `[[standin:NAME]]` or `[[standin:NAME:ARG]]`:
 *
 * - `stall-after:K`    send K tokens, then nothing more while the caller stays
 * - `error-after:K`    send K tokens, then an error event, then end the body
 * - `drop-after:K`     send K tokens, then cut the connection
 * - `refuse:STATUS:CODE` refuse before any stream, with that status and code
 * - `malformed`        answer 200 with a body that is not an event stream
 * - `slow-first:MS`    wait MS before the first token
 * - `garble:TASK`      answer requests of that task with a text that is not what was asked for (no
 *                      JSON object), and every other task as usual
 *
 * Without the switch the text is an ordinary message, so nothing a user types can script the service.
 */
export type ChatScript =
  | { kind: 'stall-after'; tokens: number }
  | { kind: 'error-after'; tokens: number }
  | { kind: 'drop-after'; tokens: number }
  | { kind: 'refuse'; status: number; code: string }
  | { kind: 'malformed' }
  | { kind: 'slow-first'; ms: number }
  | { kind: 'garble'; task: string };

const DIRECTIVE = /\[\[standin:([a-z-]+)(?::([A-Za-z0-9_]+))?(?::([A-Za-z0-9_]+))?\]\]/;

export function parseChatScript(text: string): ChatScript | null {
  const m = DIRECTIVE.exec(text);
  if (!m) return null;
  const [, name, a, b] = m;
  const count = (v: string | undefined) => (v !== undefined && /^\d{1,4}$/.test(v) ? Number(v) : null);
  switch (name) {
    case 'stall-after':
    case 'error-after':
    case 'drop-after': {
      const tokens = count(a);
      return tokens === null ? null : { kind: name, tokens };
    }
    case 'refuse': {
      const status = count(a);
      if (status === null || status < 400 || status > 599 || !b) return null;
      return { kind: 'refuse', status, code: b };
    }
    case 'malformed':
      return { kind: 'malformed' };
    case 'slow-first': {
      const ms = a !== undefined && /^\d{1,6}$/.test(a) ? Number(a) : null;
      return ms === null ? null : { kind: 'slow-first', ms };
    }
    case 'garble':
      return a ? { kind: 'garble', task: a } : null;
    default:
      return null;
  }
}
