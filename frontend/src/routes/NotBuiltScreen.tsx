import { useI18n } from '../i18n';
import styles from './NotBuiltScreen.module.css';

/** Holds the place of a screen that is not in this build yet. */
export function NotBuiltScreen() {
  const { t } = useI18n();
  return (
    <section className={styles.screen} data-testid="not-built-screen">
      <p>{t('common.comingSoon')}</p>
    </section>
  );
}
