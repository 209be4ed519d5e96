// The shell's UI language in memory (never persisted): the operating system's locale until the
// page reports its language, then the page's choice. A change relabels the application menu and
// retitles an open model-setup window.
import type { AppLanguage } from '@kestrova/contracts';
import {
  applyLanguageChange,
  buildMenuTemplate,
  defaultLanguageFromLocale,
  t,
  type MenuItem,
} from '../decisions/appLanguage';

export interface ShellLanguageDeps {
  /** The operating system's locale; may throw before the runtime is ready. */
  readLocale: () => string;
  /** The runtime's application name, empty when it has none. */
  appName: () => string;
  isMac: boolean;
  setApplicationMenu: (template: MenuItem[]) => void;
  /** Retitles the model-setup window when one is open and alive. */
  retitleModelSetup: (title: string) => void;
}

export interface ShellLanguage {
  currentLanguage(): AppLanguage;
  buildApplicationMenu(): void;
  /** Handler of `app:set-language` once the sender is known to be one of the app's windows. */
  handleSetAppLanguage(incoming: unknown): void;
  t(key: string): string;
}

export function createShellLanguage(deps: ShellLanguageDeps): ShellLanguage {
  let appLang: AppLanguage | null = null;

  function currentLanguage(): AppLanguage {
    if (appLang === null) {
      let locale: string | undefined;
      try {
        locale = deps.readLocale();
      } catch {
        locale = undefined;
      }
      appLang = defaultLanguageFromLocale(locale);
    }
    return appLang;
  }

  function appName(): string {
    try {
      return deps.appName() || 'Kestrova';
    } catch {
      return 'Kestrova';
    }
  }

  function buildApplicationMenu(): void {
    deps.setApplicationMenu(buildMenuTemplate(currentLanguage(), { appName: appName(), isMac: deps.isMac }));
  }

  function handleSetAppLanguage(incoming: unknown): void {
    const change = applyLanguageChange(currentLanguage(), incoming);
    if (!change.changed) return;
    appLang = change.language;
    buildApplicationMenu();
    deps.retitleModelSetup(t(appLang, 'window.modelSetupTitle'));
  }

  return {
    currentLanguage,
    buildApplicationMenu,
    handleSetAppLanguage,
    t: (key) => t(currentLanguage(), key, { appName: appName() }),
  };
}
