import type { ThirdPartyDocumentId } from '@kestrova/contracts/bridge';
import { useI18n } from '../../i18n';
import { getBridge } from '../../lib/bridge';
import { useResource } from '../../lib/resource/useResource';
import { withDeadline } from '../../lib/withDeadline';
import { Button } from '../../components/kit';
import { accountKeys } from '../queries';
import { settingsModalClasses as styles } from './settingsModalClasses';

export interface ThirdPartyDocumentViewerProps {
  docId: ThirdPartyDocumentId;
}

function readDocument(docId: ThirdPartyDocumentId): Promise<string> {
  const get = getBridge()?.thirdPartyDocuments?.get;
  if (typeof get !== 'function') {
    return Promise.reject(new Error('the desktop bridge is not available in this window'));
  }
  try {
    return withDeadline(get(docId));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A licence document from the application's bundle, read through the shell, with a retry on failure. */
export function ThirdPartyDocumentViewer({ docId }: ThirdPartyDocumentViewerProps) {
  const { t } = useI18n();
  // Read on every opening, through the page's cache: only the newest read counts, and one that
  // answers after the viewer closed is dropped with it.
  const doc = useResource(accountKeys.thirdPartyDocument(docId), () => readDocument(docId));

  if (doc.status === 'loading') {
    return (
      <p role="status" className={styles.hint}>
        {t('common.loading')}
      </p>
    );
  }
  if (doc.status === 'error') {
    return (
      <div role="alert" className={styles.errorBox}>
        <p className={styles.paragraph}>{t('settings.notices.loadError', { error: messageOf(doc.error) })}</p>
        <Button variant="secondary" size="sm" onClick={doc.retry}>
          {t('common.tryAgain')}
        </Button>
      </div>
    );
  }
  return (
    <div className={styles.documentBody}>
      <pre className={styles.preformatted}>{doc.data}</pre>
    </div>
  );
}
