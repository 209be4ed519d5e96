/**
 * Splits a text stream into chat events: `data: <JSON object>` pieces separated by a blank line
 * (two line feeds). A piece that is not a data line or not a JSON object is skipped.
 */
export class SseEventParser {
  private buffer = '';
  private readonly decoder = new TextDecoder('utf-8');

  push(chunk: Uint8Array): Record<string, unknown>[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const pieces = this.buffer.split('\n\n');
    this.buffer = pieces.pop() ?? '';
    const out: Record<string, unknown>[] = [];
    for (const raw of pieces) {
      const piece = raw.trim();
      if (!piece.startsWith('data:')) continue;
      try {
        const value: unknown = JSON.parse(piece.slice(5).trim());
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          out.push(value as Record<string, unknown>);
        }
      } catch {
        // A malformed event is skipped.
      }
    }
    return out;
  }
}

/** One event as the page reads it: `data: ` and one JSON object, closed by a blank line. */
export function sseEvent(event: object): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}
