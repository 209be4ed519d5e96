import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { classNames } from './classNames';
import styles from './IconButton.module.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  icon?: ReactNode;
  /** Ignored: an icon button never submits a form. */
  type?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** A button that shows only a glyph; callers give it an aria-label. */
export function IconButton({ icon, children, className, type: _type, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type="button" className={classNames(styles.iconButton, className)}>
      <span className={styles.glyph} aria-hidden="true">
        {icon ?? children}
      </span>
    </button>
  );
}
