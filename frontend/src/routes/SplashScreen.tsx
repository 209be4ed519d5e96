import { useI18n } from '../i18n';
import styles from './SplashScreen.module.css';

/** What a guard shows while the session is still being restored. */
export function SplashScreen() {
  const { t } = useI18n();
  return (
    <div className={styles.splash} role="status" aria-label={t('splash.loadingAriaLabel')}>
      <span className={styles.spinner} aria-hidden="true" />
    </div>
  );
}
