import { useCallback, useEffect, useRef, useState } from 'react';
import type { ThirdPartyDocumentId } from '@kestrova/contracts/bridge';
import { useI18n } from '../../i18n';
import { getBridge } from '../../lib/bridge';
import { withDeadline } from '../../lib/withDeadline';
import { Button } from '../../components/kit';
import { settingsModalClasses as styles } from './settingsModalClasses';

export interface ThirdPartyDocumentViewerProps {
  docId: ThirdPartyDocumentId;
}

type ViewerState =
  { status: 'loading' } | { status: 'loaded'; text: string } | { status: 'error'; message: string };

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
  const [state, setState] = useState<ViewerState>({ status: 'loading' });
  // Each read has a number; only the newest read of a mounted viewer may set the state.
  const readNumber = useRef(0);

  const read = useCallback(() => {
    const mine = ++readNumber.current;
    setState({ status: 'loading' });
    readDocument(docId).then(
      (text) => {
        if (readNumber.current === mine) setState({ status: 'loaded', text });
      },
      (error: unknown) => {
        if (readNumber.current === mine) setState({ status: 'error', message: messageOf(error) });
      },
    );
  }, [docId]);

  useEffect(() => {
    read();
    return () => {
      readNumber.current += 1;
    };
  }, [read]);

  if (state.status === 'loading') {
    return (
      <p role="status" className={styles.hint}>
        {t('common.loading')}
      </p>
    );
  }
  if (state.status === 'error') {
    return (
      <div role="alert" className={styles.errorBox}>
        <p className={styles.paragraph}>{t('settings.notices.loadError', { error: state.message })}</p>
        <Button variant="secondary" size="sm" onClick={read}>
          {t('common.tryAgain')}
        </Button>
      </div>
    );
  }
  return (
    <div className={styles.documentBody}>
      <pre className={styles.preformatted}>{state.text}</pre>
    </div>
  );
}
