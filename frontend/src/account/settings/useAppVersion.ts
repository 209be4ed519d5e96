import { useEffect, useState } from 'react';
import { getBridge } from '../../lib/bridge';
import { withDeadline } from '../../lib/withDeadline';

/** How long the version line waits for the shell to name the application's version. */
export const APP_VERSION_TIMEOUT_MS = 3000;

const VERSION_PATTERN = /^[A-Za-z0-9_.+-]{1,40}$/;

/** The trimmed version text when it looks like a version, else the empty text. */
export function validAppVersion(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return VERSION_PATTERN.test(trimmed) ? trimmed : '';
}

/**
 * The application's version as the shell reports it, or the empty text: never fails. A missing
 * bridge, a refusal, an answer that is not a plain version and no answer within the limit all give
 * the empty text.
 */
export async function getAppVersion(timeoutMs: number = APP_VERSION_TIMEOUT_MS): Promise<string> {
  const getVersion = getBridge()?.app?.getVersion;
  if (typeof getVersion !== 'function') return '';
  return withDeadline(
    Promise.resolve().then(() => getVersion()),
    timeoutMs,
  ).then(validAppVersion, () => '');
}

/** The application's version text, empty until known; asked once per mount. */
export function useAppVersion(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let mounted = true;
    void getAppVersion().then((answer) => {
      if (mounted) setVersion(answer);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return version;
}
