export type AiErrorKind = 'modal' | 'retry' | 'inline';

/** How a refused AI request is shown: the AI error modal, a try-again text, or the caller's own text. */
export function classifyAiError(code: string | null | undefined): AiErrorKind {
  if (code === 'AI_MODEL_NOT_READY') return 'modal';
  if (code === 'AI_MALFORMED_RESPONSE') return 'retry';
  return 'inline';
}
