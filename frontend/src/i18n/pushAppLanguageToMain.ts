// Tells the desktop shell the UI language, so its menu and the setup window follow.
import type { Language } from './types';

interface LanguageBridge {
  setAppLanguage?: unknown;
}

export function pushAppLanguageToMain(language: Language): void {
  try {
    const bridge = (globalThis as { kestrova?: LanguageBridge }).kestrova;
    if (!bridge || typeof bridge.setAppLanguage !== 'function') return;
    const result: unknown = (bridge.setAppLanguage as (language: Language) => unknown)(language);
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // The shell not hearing about it is not the page's failure; the menu keeps its language.
  }
}
