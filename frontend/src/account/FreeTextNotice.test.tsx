/*
 * Pins the notice's wording, markup and language. Each test renders it under a hand-built i18n
 * value, so no language provider or session is needed. Expected texts come from the string tables,
 * except in one test that spells them out.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { I18nReactContext, defaultI18n, enStrings, itStrings, translateFor } from '../i18n';
import type { Language, TranslationKey } from '../i18n';
import { FreeTextNotice } from './FreeTextNotice';

/**
 * Overrides the language and t together, so that the translated text agrees with the language the
 * context reports.
 */
function inLanguage(language: Language, node: ReactNode) {
  const value = {
    ...defaultI18n,
    language,
    t: (key: TranslationKey) => translateFor(language, key),
  };
  return render(<I18nReactContext.Provider value={value}>{node}</I18nReactContext.Provider>);
}

describe('FreeTextNotice', () => {
  // The undefined row covers the default: leaving the variant out must give the same test id and
  // text as 'full'.
  it.each([
    { variant: undefined, testId: 'free-text-notice-full', text: enStrings.common.freeTextNotice.full },
    { variant: 'full' as const, testId: 'free-text-notice-full', text: enStrings.common.freeTextNotice.full },
    {
      variant: 'short' as const,
      testId: 'free-text-notice-short',
      text: enStrings.common.freeTextNotice.short,
    },
  ])('variant $variant shows its text under the test id $testId', ({ variant, testId, text }) => {
    inLanguage('en', <FreeTextNotice variant={variant} />);
    const notice = screen.getByTestId(testId);
    expect(notice.tagName).toBe('P');
    expect(notice.textContent).toBe(text);
  });

  it('shows the texts fixed for the two variants', () => {
    inLanguage(
      'en',
      <>
        <FreeTextNotice />
        <FreeTextNotice variant="short" />
      </>,
    );
    // A comparison with enStrings would still pass after the table was edited; the literal text
    // makes a change of wording fail here.
    expect(screen.getByTestId('free-text-notice-full')).toHaveTextContent(
      'Avoid entering unnecessary sensitive information or personal information about other people in free-text fields, call notes, or other content. Only enter information needed for your sales process and that you are authorized to record or use.',
    );
    expect(screen.getByTestId('free-text-notice-short')).toHaveTextContent(
      'Please avoid entering unnecessary sensitive or third-party personal information.',
    );
  });

  it('puts its children after the text inside the same paragraph, with the extra class', () => {
    inLanguage(
      'en',
      <FreeTextNotice className="under-field">
        {' '}
        <button type="button">Privacy Policy</button>
      </FreeTextNotice>,
    );
    const notice = screen.getByTestId('free-text-notice-full');
    const link = screen.getByRole('button', { name: 'Privacy Policy' });
    expect(link.parentElement).toBe(notice);
    // The space comes from the explicit {' '} child. JSX drops the line break and indentation
    // before the button, which would otherwise leave the two texts joined.
    expect(notice.textContent).toBe(`${enStrings.common.freeTextNotice.full} Privacy Policy`);
    expect(notice).toHaveClass('under-field');
  });

  it.each([
    ['full' as const, itStrings.common.freeTextNotice.full],
    ['short' as const, itStrings.common.freeTextNotice.short],
  ])('shows the Italian text of the %s variant when the UI is in Italian', (variant, text) => {
    inLanguage('it', <FreeTextNotice variant={variant} />);
    expect(screen.getByTestId(`free-text-notice-${variant}`).textContent).toBe(text);
    // Catches an Italian entry that merely repeats the English, which the check above would
    // accept.
    expect(text).not.toBe(enStrings.common.freeTextNotice[variant]);
  });
});
