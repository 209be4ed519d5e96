import type { FastifyRequest } from 'fastify';
import type { SettingsRepository } from '../settings/repository';

export type MessageLanguage = 'en' | 'it';

/**
 * The language of the texts a reply carries for the user to read: the language the user chose in the
 * app, else the first language the page's runtime asks for, else English.
 */
export function requestLanguage(
  req: FastifyRequest,
  settings: SettingsRepository,
  now: string,
): MessageLanguage {
  const userId = req.auth?.userId;
  if (userId !== undefined) {
    const row = settings.get(userId, now);
    if (row.language_explicitly_set === 1) return row.language === 'it' ? 'it' : 'en';
  }
  const header = req.headers['accept-language'];
  const first = (typeof header === 'string' ? header : '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('it') ? 'it' : 'en';
}
