import { useEffect, useState } from 'react';
import { Button } from '../components/kit/Button';
import { useTimeout } from '../hooks/useTimeout';
import { useI18n, type TranslationKey } from '../i18n';
import { getBridge } from '../lib/bridge';
import styles from './UpdateReadyBanner.module.css';

/** How long Restart Now may wait for the shell to quit before the banner gives up on it. */
export const UPDATE_CONFIRM_TIMEOUT_MS = 30_000;

/** Offers to restart into an update that the shell has downloaded. */
export function UpdateReadyBanner() {
  const { t } = useI18n();
  const [version, setVersion] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The key of the error line, so the line follows a change of language; empty while there is none.
  const [errorKey, setErrorKey] = useState<TranslationKey | ''>('');

  useEffect(() => {
    const updater = getBridge()?.updater;
    if (!updater) return;
    return updater.subscribe((update) => {
      const next = update?.version;
      setVersion(typeof next === 'string' && next !== '' ? next : null);
    });
  }, []);

  const fail = () => {
    setErrorKey('updater.confirmFailed');
    setConfirming(false);
  };

  // A successful answer means the shell is quitting; if it is still here after the bound, say so.
  useTimeout(confirming, UPDATE_CONFIRM_TIMEOUT_MS, fail);

  const restartNow = async () => {
    setConfirming(true);
    setErrorKey('');
    const updater = getBridge()?.updater;
    try {
      if (typeof updater?.restartAndInstall !== 'function') throw new Error('no updater');
      const answer = await updater.restartAndInstall();
      if (answer?.success !== true) fail();
    } catch {
      fail();
    }
  };

  if (dismissed || version === null) return null;

  return (
    <div className={styles.banner} role="status">
      <div className={styles.body}>
        <p className={styles.text}>
          <strong>{t('updater.updateReady')}</strong> {t('updater.willInstall', { version })}
        </p>
        {errorKey !== '' && <p className={`${styles.error} motion-status`}>{t(errorKey)}</p>}
      </div>
      <div className={styles.actions}>
        <Button variant="primary" size="sm" loading={confirming} onClick={() => void restartNow()}>
          {t('updater.restartNow')}
        </Button>
        <Button variant="ghost" size="sm" disabled={confirming} onClick={() => setDismissed(true)}>
          {t('updater.notNow')}
        </Button>
      </div>
    </div>
  );
}
