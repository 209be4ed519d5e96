import { Button } from '../components/kit/Button';
import { useI18n } from '../i18n';
import styles from './ErrorFallback.module.css';

export interface ErrorFallbackProps {
  onRetry?: () => void;
}

/** Stands in for the protected pages while the session cannot be restored from the server. */
export function ErrorFallback({ onRetry }: ErrorFallbackProps) {
  const { t } = useI18n();
  return (
    <div className={styles.fallback} role="alert">
      <p className={styles.message}>{t('errorFallback.message')}</p>
      {onRetry && (
        <Button variant="secondary" onClick={() => onRetry()}>
          {t('common.tryAgain')}
        </Button>
      )}
    </div>
  );
}
