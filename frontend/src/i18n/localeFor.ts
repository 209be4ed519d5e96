// Formatting locale of each UI language.

export const LOCALE_BY_LANGUAGE: Readonly<Record<string, string>> = { en: 'en-US', it: 'it-IT' };

/** The locale tag for number, date and collation formatting of a UI language; "en-US" for any other. */
export function localeFor(language: string): string {
  return (
    (Object.prototype.hasOwnProperty.call(LOCALE_BY_LANGUAGE, language) && LOCALE_BY_LANGUAGE[language]) ||
    'en-US'
  );
}
