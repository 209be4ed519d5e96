/*
 * Turns stored objections into log entries and translates single ones on demand. A translation
 * request passes from the ownership check to the cheapest source that can answer it: the text
 * itself, then the stored translation, then the AI writer. Only the last step costs an AI request,
 * and its answer is checked before it is saved. The clock is passed in and gives the time stored
 * with each new translation.
 */
import type { Language } from '@kestrova/contracts';
import type { ObjectionLogEntry, ObjectionTranslation } from '@kestrova/contracts/api/insights';
import { notFound } from '../http/errors';
import type { AiWriter } from '../aiWriting/writer';
import { JoinedJobs, LANGUAGE_NAMES, malformed, requiredText } from '../aiWriting/writer';
import type { ObjectionRow, ObjectionsRepository, TranslationRow } from './repository';

export const OBJECTION_NOT_FOUND = 'No such objection.';

/**
 * A language without an entry in LANGUAGE_NAMES is named by its code.
 */
const TRANSLATE_SYSTEM = (target: string) =>
  `You translate sales call notes into ${LANGUAGE_NAMES[target] ?? target}. Answer with one JSON object with the ` +
  'same keys as the object you are given, each value translated; keep names, numbers and amounts as they are; ' +
  'a null value stays null; add nothing else.';

/**
 * Narrows the stored text to the contract's type; any value other than 'it' reads as 'en'.
 */
function asLanguage(value: string): Language {
  return value === 'it' ? 'it' : 'en';
}

export function entryOf(row: ObjectionRow, translation: TranslationRow | null): ObjectionLogEntry {
  return {
    id: row.id,
    objection_text: row.objection_text,
    user_response: row.user_response,
    recorded_at: row.recorded_at,
    created_at: row.created_at,
    content_language: row.content_language,
    translation: translation ? { ...translation, language: asLanguage(translation.language) } : null,
  };
}

/** The objections the user met in calls, and their translations between English and Italian. */
export class ObjectionsService {
  private readonly translating = new JoinedJobs<ObjectionTranslation>();

  constructor(
    private readonly repo: ObjectionsRepository,
    private readonly ai: AiWriter,
    private readonly now: () => string,
  ) {}

  log(userId: number): ObjectionLogEntry[] {
    return this.repo.list(userId).map((row) => entryOf(row, null));
  }

  /** Entries with their stored translation into `language` when there is one. */
  withTranslations(rows: ObjectionRow[], language: string | undefined): ObjectionLogEntry[] {
    // Without a language no query runs, and each entry gets a null translation.
    const stored = language
      ? this.repo.translations(
          rows.map((r) => r.id),
          language,
        )
      : new Map();
    return rows.map((row) => entryOf(row, stored.get(row.id) ?? null));
  }

  /**
   * The objection in the target language: the stored translation, the text itself when it is already
   * in that language, or a new translation, kept for the next time. Two requests for the same
   * objection and language share one AI request.
   */
  async translate(userId: number, id: number, target: Language): Promise<ObjectionTranslation> {
    // This check must stay ahead of the lookups and the shared job below, since neither of those
    // knows the user.
    const row = this.repo.owned(userId, id);
    if (!row) throw notFound(OBJECTION_NOT_FOUND, 'NOT_FOUND');
    // A null content_language never equals the target, so such a text goes on to the stored or new
    // translation.
    if (row.content_language === target) {
      return { language: target, objection_text: row.objection_text, user_response: row.user_response };
    }
    const stored = this.repo.translation(id, target);
    if (stored) return { ...stored, language: target };
    // The key joins objection and language, so objection 7 into Italian is "7:it" and its English
    // request runs apart.
    return this.translating.run(`${id}:${target}`, async () => {
      const source = { objection_text: row.objection_text, user_response: row.user_response };
      const answer = await this.ai.json(
        'objection_translation',
        TRANSLATE_SYSTEM(target),
        JSON.stringify(source),
      );
      const objectionText = requiredText(answer, 'objection_text');
      const response = answer.user_response;
      // A response that exists in the source must come back as non-blank text; otherwise the
      // answer is rejected and nothing is saved.
      if (row.user_response !== null && (typeof response !== 'string' || response.trim() === ''))
        throw malformed();
      // When the source response is null the result is null too, whatever the AI put there.
      const translation: ObjectionTranslation = {
        language: target,
        objection_text: objectionText,
        user_response: row.user_response === null ? null : (response as string).trim(),
      };
      // If the objection was deleted while the AI worked, this stores nothing, yet the caller
      // still gets the translation.
      this.repo.saveTranslation(id, translation, this.now());
      return translation;
    });
  }
}
