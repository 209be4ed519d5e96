import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { SellingStyle } from '@kestrova/contracts/api/account';

export const SELLING_STYLE_QUESTION_IDS = ['q1', 'q2'] as const;
export const SELLING_STYLE_CHOICE_IDS = ['a', 'b'] as const;
export type SellingStyleQuestionId = (typeof SELLING_STYLE_QUESTION_IDS)[number];
export type SellingStyleChoiceId = (typeof SELLING_STYLE_CHOICE_IDS)[number];
export type SellingStyleAnswers = Record<SellingStyleQuestionId, SellingStyleChoiceId | null>;

export const EMPTY_SELLING_STYLE_ANSWERS: SellingStyleAnswers = { q1: null, q2: null };

function isChoice(value: unknown): value is SellingStyleChoiceId {
  return value === 'a' || value === 'b';
}

/** Pushing at the end wins outright; otherwise digging into the problem, else painting the outcome. */
export function suggestSellingStyle(q1: unknown, q2: unknown): SellingStyle | null {
  if (!isChoice(q1) || !isChoice(q2)) return null;
  if (q1 === 'a') return 'aggressive';
  if (q2 === 'a') return 'consultative';
  return 'persuasive';
}

export interface SellingStyleQuiz {
  answers: SellingStyleAnswers;
  suggestion: SellingStyle | null;
  setAnswer: (question: SellingStyleQuestionId, choice: SellingStyleChoiceId) => void;
  /** After a style was picked by hand, answers keep moving the suggestion but no longer choose. */
  markManualPick: () => void;
  reset: () => void;
}

/** The two-question helper that suggests a selling style and, until one is picked by hand, chooses it. */
export function useSellingStyleQuiz(onSuggest: (style: SellingStyle) => void): SellingStyleQuiz {
  const [answers, setAnswers] = useState<SellingStyleAnswers>(EMPTY_SELLING_STYLE_ANSWERS);
  const answersRef = useRef(answers);
  const manualRef = useRef(false);
  const onSuggestRef = useRef(onSuggest);
  useLayoutEffect(() => {
    onSuggestRef.current = onSuggest;
  });

  const setAnswer = useCallback((question: SellingStyleQuestionId, choice: SellingStyleChoiceId) => {
    const next = { ...answersRef.current, [question]: choice };
    answersRef.current = next;
    setAnswers(next);
    const style = suggestSellingStyle(next.q1, next.q2);
    if (style !== null && !manualRef.current) onSuggestRef.current(style);
  }, []);

  const markManualPick = useCallback(() => {
    manualRef.current = true;
  }, []);

  const reset = useCallback(() => {
    answersRef.current = EMPTY_SELLING_STYLE_ANSWERS;
    manualRef.current = false;
    setAnswers(EMPTY_SELLING_STYLE_ANSWERS);
  }, []);

  return {
    answers,
    suggestion: suggestSellingStyle(answers.q1, answers.q2),
    setAnswer,
    markManualPick,
    reset,
  };
}
