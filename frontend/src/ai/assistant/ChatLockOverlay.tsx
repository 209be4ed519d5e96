import type { HTMLAttributes } from 'react';
import { classNames } from '../../components/kit/classNames';
import styles from './ChatPanel.module.css';

/** Covers its positioned parent completely; what it holds stays usable while the chat below is inert. */
export function ChatLockOverlay({ className, children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div data-testid="chat-lock-overlay" {...rest} className={classNames(styles.lockOverlay, className)}>
      {children}
    </div>
  );
}
