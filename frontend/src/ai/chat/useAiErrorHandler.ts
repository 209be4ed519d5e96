import { useCallback, useState } from 'react';
import { classifyAiError, type AiErrorKind } from './classifyAiError';

export interface AiErrorHandler {
  /** The code of the open AI error modal, or null. */
  aiErrorCode: string | null;
  showAiModal: boolean;
  /** Classifies the code; a modal code opens the modal. Answers the kind. */
  handleAiError: (code: string | null | undefined) => AiErrorKind;
  clearAiModal: () => void;
}

/** The one routing of AI error codes; each AI source holds its own, so each shows its own modal. */
export function useAiErrorHandler(): AiErrorHandler {
  const [aiErrorCode, setAiErrorCode] = useState<string | null>(null);
  const handleAiError = useCallback((code: string | null | undefined) => {
    const kind = classifyAiError(code);
    if (kind === 'modal') setAiErrorCode(code ?? 'AI_MODEL_NOT_READY');
    return kind;
  }, []);
  const clearAiModal = useCallback(() => setAiErrorCode(null), []);
  return { aiErrorCode, showAiModal: aiErrorCode !== null, handleAiError, clearAiModal };
}
