/*
 * Checks which legal table the hook hands out for a UI language, and that it is the very same
 * object each time. The language comes in through the i18n context, which the tests supply with a
 * wrapper around the hook. Comparisons use toBe, since screens may depend on the table's identity
 * and an equal copy would count as a change.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { I18nReactContext, defaultI18n } from '../../i18n';
import type { Language } from '../../i18n';
import { LEGAL_TEXTS_EN } from './legalTextsEn';
import { LEGAL_TEXTS_IT } from './legalTextsIt';
import { useLegalContent } from './useLegalContent';

/**
 * The cast lets the tests pass values such as "fr" or an empty string, whether or not Language
 * allows them.
 */
function languageWrapper(language: string) {
  const value = { ...defaultI18n, language: language as Language };
  return ({ children }: { children: ReactNode }) => (
    <I18nReactContext.Provider value={value}>{children}</I18nReactContext.Provider>
  );
}

describe('useLegalContent', () => {
  // The match is exact: "IT" in capitals is not "it" and gets the English table.
  it.each([
    ['it', LEGAL_TEXTS_IT],
    ['en', LEGAL_TEXTS_EN],
    ['fr', LEGAL_TEXTS_EN],
    ['IT', LEGAL_TEXTS_EN],
    ['', LEGAL_TEXTS_EN],
  ])('UI language %j gives the matching table', (language, table) => {
    const { result } = renderHook(() => useLegalContent(), { wrapper: languageWrapper(language) });
    expect(result.current).toBe(table);
  });

  it('gives the English table outside a language provider', () => {
    const { result } = renderHook(() => useLegalContent());
    expect(result.current).toBe(LEGAL_TEXTS_EN);
  });

  it('keeps the same table across renders and follows a language switch at once', () => {
    // Wrapper reads this variable on every render, so assigning it and calling rerender switches
    // the language without mounting the hook anew.
    let language = 'en';
    const Wrapper = ({ children }: { children: ReactNode }) => (
      <I18nReactContext.Provider value={{ ...defaultI18n, language: language as Language }}>
        {children}
      </I18nReactContext.Provider>
    );
    const { result, rerender } = renderHook(() => useLegalContent(), { wrapper: Wrapper });
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);

    language = 'it';
    rerender();
    expect(result.current).toBe(LEGAL_TEXTS_IT);
    expect(result.current.RECORDING_CONSENT_CONFIRM_LABEL).toBe('Accetto e continuo');

    language = 'en';
    rerender();
    expect(result.current).toBe(first);
  });
});
