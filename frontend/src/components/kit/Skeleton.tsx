/*
 * Draws one placeholder shape, or a column of count equal ones, with optional inline sizes.
 */
import type { CSSProperties } from 'react';
import { classNames } from './classNames';
import styles from './Skeleton.module.css';

export interface SkeletonProps {
  variant?: 'text' | 'block' | 'circle';
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  count?: number;
  className?: string;
}

/** A loading placeholder, hidden from assistive technology. */
export function Skeleton({ variant = 'text', width, height, count = 1, className }: SkeletonProps) {
  const style: CSSProperties = {};
  // An undefined size is left out, so the stylesheet's own dimensions can apply.
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  const item = (key: number, extra?: string) => (
    <span
      key={key}
      aria-hidden="true"
      className={classNames('skeleton', styles[variant], extra)}
      style={{ display: 'block', ...style }}
    />
  );
  // A single item is returned without a wrapper and carries className itself; otherwise the column
  // carries it.
  if (count === 1) return item(0, className);
  // A count of 2.7 gives two items, and a negative one gives an empty column.
  const items = Math.max(0, Math.floor(count));
  return (
    <div aria-hidden="true" className={classNames(styles.column, className)}>
      {Array.from({ length: items }, (_, i) => item(i))}
    </div>
  );
}
