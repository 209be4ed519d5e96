/*
 * Shows the terms from useLegalContent through the shared legal document component, which receives
 * the version, effective date, introduction and sections. The line on responsibility for recording
 * follows in its own box, outside that document; only the panel title comes from the translations.
 */
import { useI18n } from '../../i18n';
import { useLegalContent } from '../../lib/legal';
import { LegalDocument } from '../../legal';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

/** The terms of service in the UI language, and the user's responsibility for recording. */
export function TermsSettingsPanel() {
  const { t } = useI18n();
  const legal = useLegalContent();
  return (
    <SettingsPanel title={t('settings.terms.title')}>
      <LegalDocument
        version={legal.TERMS_VERSION}
        effectiveDateLabel={legal.TERMS_EFFECTIVE_DATE_LABEL}
        intro={legal.TERMS_INTRO_PARAGRAPHS}
        sections={legal.TERMS_SECTIONS}
      />
      <p className={styles.noteBox}>{legal.RECORDING_RESPONSIBILITY_LINE}</p>
    </SettingsPanel>
  );
}
