import { useId, useRef, useState } from 'react';
import type { Theme, UserSettingsPatch } from '@kestrova/contracts/api/account';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { SegmentedControl, Switch } from '../../components/kit';
import { SettingsPanel } from './SettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';

const THEMES: readonly Theme[] = ['light', 'system', 'dark'];

/** Appearance and start-up. One save at a time: while one runs, theme picks are ignored and the switch is off. */
export function SystemSettingsPanel() {
  const { t } = useI18n();
  const { settings, updateSettingsInContext } = useSession();
  const runOnStartupLabelId = useId();
  const [busy, setBusy] = useState(false);
  // The flag in a ref as well, so that two presses before the next render still send one request.
  const busyRef = useRef(false);

  const theme: Theme = settings?.theme ?? 'system';
  const runOnStartup = settings?.run_on_startup ?? false;

  const save = (patch: UserSettingsPatch) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A refused save leaves the session's copy as it was, so the controls show the stored value again.
    void updateSettingsInContext(patch)
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  return (
    <SettingsPanel title={t('settings.nav.system')}>
      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>{t('settings.system.appearance')}</h3>
        <SegmentedControl<Theme>
          aria-label={t('settings.system.themeAriaLabel')}
          options={THEMES.map((value) => ({ value, label: t(`settings.system.theme.${value}`) }))}
          value={theme}
          onChange={(picked) => {
            if (picked !== theme) save({ theme: picked });
          }}
        />
      </div>
      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>{t('settings.system.startup')}</h3>
        <div className={styles.row}>
          <span className={styles.rowLabel} id={runOnStartupLabelId}>
            {t('settings.system.runOnStartup')}
          </span>
          <Switch
            aria-labelledby={runOnStartupLabelId}
            checked={runOnStartup}
            disabled={busy}
            onChange={(next) => save({ run_on_startup: next })}
          />
        </div>
      </div>
    </SettingsPanel>
  );
}
