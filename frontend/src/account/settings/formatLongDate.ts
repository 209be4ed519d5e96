import { localeFor } from '../../i18n';

/**
 * The date of a time value as a long date in the UI language ("March 5, 2026", "5 marzo 2026"); the
 * empty text when the value does not read as a time.
 */
export function formatLongDate(value: string | number | Date | null | undefined, language: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(localeFor(language), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}
