// The blocking error boxes, in the shell's language, each followed by the quit: the start-up box
// with the failure's message and hint, and the box for the local service that stopped later on.
import type { AppLanguage } from '@kestrova/contracts';
import type { Runtime } from '../../runtime/types';
import { t } from '../decisions/appLanguage';
import { errorMessage } from '../decisions/log';

export function fatalTexts(lang: AppLanguage): { title: string; hint: string } {
  return { title: t(lang, 'fatal.title'), hint: t(lang, 'fatal.hint') };
}

export function fatalBoxContent(message: string, hint: string): string {
  return `${message}\n\n${hint}`;
}

export function showFatalError(runtime: Runtime, error: unknown, lang: AppLanguage): void {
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
export function showServiceStopped(runtime: Runtime, lang: AppLanguage): void {
  try {
    runtime.showErrorBox(t(lang, 'serviceStopped.title'), t(lang, 'serviceStopped.message'));
  } catch {
    // The console line was already written; the quit still follows.
  }
  runtime.quit();
}
