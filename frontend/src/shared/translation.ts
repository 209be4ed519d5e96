/** The languages between which AI content is translated. */
export const TRANSLATION_LANGUAGES = ['en', 'it'] as const;

const isTranslationLanguage = (value: unknown): boolean =>
  typeof value === 'string' && (TRANSLATION_LANGUAGES as readonly string[]).includes(value);

/** Content needs a translation when it and the interface are in two different of those languages. */
export function needsTranslation(contentLanguage: unknown, uiLanguage: unknown): boolean {
  return (
    isTranslationLanguage(contentLanguage) &&
    isTranslationLanguage(uiLanguage) &&
    contentLanguage !== uiLanguage
  );
}
