import { useI18n, type TranslationKey } from '../../i18n';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

export interface PendingSettingsPanelProps {
  /** Dictionary key of the panel's title. */
  titleKey: TranslationKey;
}

/** Holds the place of a panel that is not in this build yet. */
export function PendingSettingsPanel({ titleKey }: PendingSettingsPanelProps) {
  const { t } = useI18n();
  return (
    <SettingsPanel title={t(titleKey)}>
      <p className={styles.placeholder} data-testid="settings-panel-not-built">
        {t('common.comingSoon')}
      </p>
    </SettingsPanel>
  );
}
