// The blocking error boxes, in the shell's language, each followed by the quit: the start-up box
// with the failure's message and hint, and the box for the local service that stopped later on.
import type { AppLanguage } from '@kestrova/contracts';
import type { Runtime } from '../../runtime/types';
import { defaultLanguageFromLocale, t } from '../decisions/appLanguage';
import { errorMessage } from '../decisions/log';

export type ShellLanguage = AppLanguage;

export function fatalTexts(lang: ShellLanguage): { title: string; hint: string } {
  return { title: t(lang, 'fatal.title'), hint: t(lang, 'fatal.hint') };
}

/** The language of the operating system's locale, for a start before the page has reported one. */
export const languageFromLocale = (locale: unknown): ShellLanguage => defaultLanguageFromLocale(locale);

export function fatalBoxContent(message: string, hint: string): string {
  return `${message}\n\n${hint}`;
}

export function showFatalError(runtime: Runtime, error: unknown, lang: ShellLanguage): void {
  const message = errorMessage(error);
  const texts = fatalTexts(lang);
  try {
    runtime.showErrorBox(texts.title, fatalBoxContent(message, texts.hint));
  } catch {
    // The console line was already written; the quit still follows.
  }
  runtime.quit();
}

/** The box for a backend that stopped after start-up: nothing works without it, so the app closes. */
export function showServiceStopped(runtime: Runtime, lang: ShellLanguage): void {
  try {
    runtime.showErrorBox(t(lang, 'serviceStopped.title'), t(lang, 'serviceStopped.message'));
  } catch {
    // The console line was already written; the quit still follows.
  }
  runtime.quit();
}
