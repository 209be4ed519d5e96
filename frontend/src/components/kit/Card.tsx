/*
 * Maps a variant and a padding to CSS module classes on a div or on the element given in `as`.
 */
import type { ElementType, HTMLAttributes, Ref } from 'react';
import { classNames } from './classNames';
import styles from './Card.module.css';

export type CardVariant = 'base' | 'raised' | 'inset' | 'interactive';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  variant?: CardVariant;
  padding?: 'sm' | 'md' | 'lg';
  as?: ElementType;
  ref?: Ref<HTMLElement>;
  [prop: string]: unknown;
}

/**
 * Children and handlers are not named here and reach the element through `rest`; `className` is
 * taken out so that it adds to the card's classes instead of replacing them.
 */
export function Card({ variant = 'base', padding = 'md', as, className, ...rest }: CardProps) {
  const Component: ElementType = as ?? 'div';
  return (
    <Component
      {...rest}
      className={classNames(styles.card, styles[variant], styles[`pad-${padding}`], className)}
    />
  );
}
