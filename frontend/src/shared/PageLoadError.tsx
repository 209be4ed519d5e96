import { Button } from '../components/kit';
import { useI18n } from '../i18n';
import styles from './WorkspacePage.module.css';

/** In place of a page whose list could not load: the message and a Try again that reloads it. */
export function PageLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <div className={styles.errorBlock} role="alert">
      <p>{message}</p>
      <Button variant="secondary" onClick={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </div>
  );
}
