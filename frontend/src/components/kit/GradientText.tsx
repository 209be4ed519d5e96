import type { ElementType, HTMLAttributes } from 'react';
import { classNames } from './classNames';
import styles from './GradientText.module.css';

export interface GradientTextProps extends HTMLAttributes<HTMLElement> {
  tone?: 'silver' | 'gold';
  as?: ElementType;
  [prop: string]: unknown;
}

/** Text painted with the silver or the gold gradient of the style layer. */
export function GradientText({ tone = 'silver', as, className, ...rest }: GradientTextProps) {
  const Component: ElementType = as ?? 'span';
  return (
    <Component
      {...rest}
      className={classNames(styles.text, tone === 'gold' ? 'grad-gold' : 'grad-silver', className)}
    />
  );
}
