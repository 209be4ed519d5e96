/*
 * Lets the user pick the app language and the AI reply language and turn automatic translation on
 * or off. Language picks go to the language-switch coordinator, whose phase, error and busy flag
 * come back through context and decide the lock and the place of the error. The translation switch
 * takes a separate path: it saves straight through the session and keeps its own busy state. The
 * values shown are read from the i18n context and the session, so a failed change needs no undo
 * here.
 */
import { useId, useRef, useState } from 'react';
import type { UiLanguage } from '@kestrova/contracts/api/account';
import { useI18n } from '../../i18n';
import { useLanguageSwitch } from '../../i18n/switch';
import { useCallActive } from '../../lib/callActivity';
import { useSession } from '../../lib/session/useSession';
import { Switch, classNames } from '../../components/kit';
import { LanguageSelect } from './LanguageSelect';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

/** The UI language, the language of AI replies, and automatic translation of AI content. */
export function LanguageSettingsPanel() {
  const { t, language } = useI18n();
  const { settings, updateSettingsInContext } = useSession();
  const languageSwitch = useLanguageSwitch();
  const callActive = useCallActive();
  // Ids that tie labels, hints and errors to their controls. They are all created on every render,
  // even for elements not shown, because hooks may not be called conditionally.
  const ids = {
    lock: useId(),
    appLabel: useId(),
    appError: useId(),
    aiLabel: useId(),
    aiHint: useId(),
    aiError: useId(),
    translateLabel: useId(),
  };
  const [translating, setTranslating] = useState(false);
  // The ref blocks a second toggle at once, before React has rendered the disabled state that the
  // matching state value drives.
  const translatingRef = useRef(false);

  // Holds both drop-downs during a switch of either kind or a call; the translation switch is left
  // out on purpose of neither value reaching it.
  const locked = languageSwitch.busy || callActive;
  // Says under which drop-down the error goes, "app" or "ai"; null outside the failed phase, so an
  // error kept from earlier is not shown.
  const failedKind = languageSwitch.phase === 'failed' ? (languageSwitch.error?.kind ?? null) : null;
  const errorText = languageSwitch.errorText;
  // Any language other than Italian reads as English, so the drop-down has a value it lists.
  const appLanguage: UiLanguage = language === 'it' ? 'it' : 'en';
  const aiLanguage: UiLanguage = settings?.ai_response_language ?? 'en';
  const autoTranslate = settings?.auto_translate_ai_content ?? false;

  // Drops the false entries and keeps the order. During a call with a failed app switch the app
  // drop-down gets the lock id, then the error id; with neither, the list is empty and
  // LanguageSelect leaves the attribute out.
  const describedBy = (...candidates: Array<string | false>) =>
    candidates.filter((id): id is string => typeof id === 'string');

  // The old error is cleared first, so it does not stand beside the new attempt. The returned
  // promise is not awaited: the outcome arrives through the coordinator's phase and error.
  const pickApp = (target: UiLanguage) => {
    languageSwitch.clearError();
    void languageSwitch.switchAppLanguage(target);
  };
  const pickAi = (target: UiLanguage) => {
    languageSwitch.clearError();
    void languageSwitch.switchAiLanguage(target);
  };

  const toggleTranslate = (next: boolean) => {
    if (translatingRef.current) return;
    translatingRef.current = true;
    setTranslating(true);
    // A refused save leaves the session's copy unchanged, so the switch shows the stored value again.
    void updateSettingsInContext({ auto_translate_ai_content: next })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a refused save too, as the catch before it has settled the failure; otherwise
        // the switch would stay disabled.
        translatingRef.current = false;
        setTranslating(false);
      });
  };

  // The caller supplies the id that its drop-down's description uses. As failedKind holds one kind
  // at a time, at most one alert is rendered.
  const alert = (id: string) =>
    errorText !== null ? (
      <p id={id} role="alert" className={classNames(styles.alert, 'motion-status')}>
        {errorText}
      </p>
    ) : null;

  return (
    <SettingsPanel title={t('settings.nav.language')}>
      {callActive && (
        <p id={ids.lock} className={styles.lockHint}>
          {t('settings.language.lockedDuringCall')}
        </p>
      )}
      <div className={styles.section}>
        <div className={styles.row}>
          <h3 id={ids.appLabel} className={styles.sectionTitle}>
            {t('settings.language.appLanguage')}
          </h3>
          <div className={styles.rowControl}>
            <LanguageSelect
              value={appLanguage}
              disabled={locked}
              onChange={pickApp}
              labelId={ids.appLabel}
              describedBy={describedBy(callActive && ids.lock, failedKind === 'app' && ids.appError)}
            />
            {failedKind === 'app' && alert(ids.appError)}
          </div>
        </div>
      </div>
      <div className={styles.section}>
        <div className={styles.row}>
          <h3 id={ids.aiLabel} className={styles.sectionTitle}>
            {t('settings.language.aiResponseLanguage')}
          </h3>
          <div className={styles.rowControl}>
            <LanguageSelect
              value={aiLanguage}
              disabled={locked}
              onChange={pickAi}
              labelId={ids.aiLabel}
              describedBy={describedBy(
                ids.aiHint,
                callActive && ids.lock,
                failedKind === 'ai' && ids.aiError,
              )}
            />
            {failedKind === 'ai' && alert(ids.aiError)}
          </div>
        </div>
        <p id={ids.aiHint} className={styles.hint}>
          {t('settings.language.aiResponseLanguageHint')}
        </p>
      </div>
      <div className={styles.section}>
        <div className={styles.row}>
          <span id={ids.translateLabel} className={styles.rowLabel}>
            {t('settings.language.autoTranslate')}
          </span>
          <Switch
            aria-labelledby={ids.translateLabel}
            checked={autoTranslate}
            disabled={translating}
            onChange={toggleTranslate}
          />
        </div>
        <p className={styles.hint}>{t('settings.language.autoTranslateHint')}</p>
      </div>
    </SettingsPanel>
  );
}
