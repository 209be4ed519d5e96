// Writes a value from a page as JSON for a refusal message. A page can send values that JSON
// cannot write (cycles, BigInt, functions); the message must still be built, never throw.
const MAX_LENGTH = 200;

export function safeJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v.toString()}n` : v));
  } catch {
    text = '[value that cannot be written as JSON]';
  }
  if (text === undefined) text = typeof value === 'function' ? '[function]' : String(value);
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH)}…` : text;
}
