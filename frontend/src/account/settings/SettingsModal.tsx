import { useState } from 'react';
import { useI18n } from '../../i18n';
import { CloseIcon, Modal, classNames } from '../../components/kit';
import { LogoutConfirmDialog } from '../../components/app/LogoutConfirmDialog';
import { SETTINGS_NAV_ITEMS } from './navItems';
import { renderSettingsPanel } from './renderSettingsPanel';
import { settingsModalClasses as styles } from './settingsModalClasses';
import { useAppVersion } from './useAppVersion';

export interface SettingsModalProps {
  open: boolean;
  /** Called by the close button, Escape, a press on the backdrop, and before a log-out. */
  onClose: () => void;
  /** The panel to show; null shows the profile panel on first opening and the last panel after that. */
  initialPanel?: string | null;
}

/**
 * The settings window: the navigation on the left, the selected panel on the right. The app frame
 * keeps it mounted, so the selection survives closing; the panels themselves start over on each visit.
 */
export function SettingsModal({ open, onClose, initialPanel = null }: SettingsModalProps) {
  const { t } = useI18n();
  const version = useAppVersion();
  const [selected, setSelected] = useState<string>(initialPanel ?? 'profile');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);

  // An opening that names a panel shows it; one without keeps the last selection.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open && initialPanel !== null) setSelected(initialPanel);
  }

  return (
    <>
      <Modal open={open} onClose={onClose} aria-label={t('settings.title')} className={styles.dialog}>
        <button
          type="button"
          className={styles.close}
          aria-label={t('settings.closeAriaLabel')}
          onClick={() => {
            if (open) onClose();
          }}
        >
          <CloseIcon size={18} aria-hidden="true" />
        </button>
        <div className={styles.layout}>
          <nav className={styles.nav} aria-label={t('settings.sectionsAriaLabel')}>
            <input
              type="search"
              className={styles.search}
              placeholder={t('settings.searchPlaceholder')}
              aria-label={t('settings.searchPlaceholder')}
              disabled
            />
            <ul className={styles.navList}>
              {SETTINGS_NAV_ITEMS.map((item) => {
                const active = item.key === selected;
                return (
                  <li key={item.key}>
                    <button
                      type="button"
                      className={classNames(styles.navItem, active && styles.navItemActive)}
                      aria-current={active ? 'page' : undefined}
                      onClick={() => setSelected(item.key)}
                    >
                      {t(item.labelKey)}
                    </button>
                  </li>
                );
              })}
            </ul>
            <div className={styles.navFooter}>
              <button type="button" className={styles.logOut} onClick={() => setConfirmOpen(true)}>
                {t('settings.logOut')}
              </button>
              {version !== '' && <p className={styles.version}>{t('settings.appVersion', { version })}</p>}
            </div>
          </nav>
          <div className={styles.panelArea}>
            <div key={selected} className={classNames(styles.panel, 'motion-fade')} data-panel={selected}>
              {renderSettingsPanel(selected)}
            </div>
          </div>
        </div>
      </Modal>
      <LogoutConfirmDialog open={confirmOpen} onClose={() => setConfirmOpen(false)} onConfirmed={onClose} />
    </>
  );
}
