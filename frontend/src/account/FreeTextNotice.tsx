import type { ReactNode } from 'react';
import { useI18n } from '../i18n';
import { classNames } from '../components/kit/classNames';
import styles from './FreeTextNotice.module.css';

export interface FreeTextNoticeProps {
  /** "full" (the default) or "short". */
  variant?: 'full' | 'short';
  className?: string;
  /** Shown after the text, inside the same paragraph (for example a link to the privacy policy). */
  children?: ReactNode;
}

/** The reminder under free-text inputs not to enter unneeded sensitive data or other people's personal data. */
export function FreeTextNotice({ variant = 'full', className, children }: FreeTextNoticeProps) {
  const { t } = useI18n();
  const key = variant === 'short' ? 'common.freeTextNotice.short' : 'common.freeTextNotice.full';
  return (
    <p className={classNames(styles.notice, className)} data-testid={`free-text-notice-${variant}`}>
      {t(key)}
      {children}
    </p>
  );
}
