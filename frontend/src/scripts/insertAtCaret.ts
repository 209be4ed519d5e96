/** The text with the selection (or the caret when nothing is selected) replaced by the token. */
export function insertAtSelection(
  text: string,
  start: number | null | undefined,
  end: number | null | undefined,
  token: string,
): { text: string; caret: number } {
  const from = Math.min(Math.max(start ?? 0, 0), text.length);
  const to = Math.min(Math.max(end ?? from, from), text.length);
  return { text: text.slice(0, from) + token + text.slice(to), caret: from + token.length };
}

/** What a focused script or branch field registers: it puts the token at its own caret. */
export type InsertTarget = (token: string) => void;

/**
 * Builds the insert target of a text field: reads the field's selection, hands the new text to
 * `setText`, and on the next frame focuses the field with the caret right after the token.
 */
export function fieldInsertTarget(
  field: () => HTMLInputElement | HTMLTextAreaElement | null,
  latestText: () => string,
  setText: (text: string) => void,
): InsertTarget {
  return (token) => {
    const el = field();
    const { text, caret } = insertAtSelection(latestText(), el?.selectionStart, el?.selectionEnd, token);
    setText(text);
    requestAnimationFrame(() => {
      const target = field();
      if (!target) return;
      target.focus();
      target.setSelectionRange(caret, caret);
    });
  };
}
