/*
 * Draws a progress bar by scaling a full-width fill, after forcing the value into the range from 0
 * to max so that the drawing and the reported ARIA value agree.
 */
import type { HTMLAttributes } from 'react';
import { classNames } from './classNames';
import styles from './ProgressBar.module.css';

export interface ProgressBarProps extends HTMLAttributes<HTMLDivElement> {
  value?: number;
  max?: number;
  size?: 'sm' | 'md';
  /** Move the fill to a new value over the slow duration instead of jumping. */
  animated?: boolean;
  /** Above 1, cuts the bar into that many equal parts. */
  ticks?: number;
}

export function ProgressBar({
  value = 0,
  max = 100,
  size = 'md',
  animated = false,
  ticks = 0,
  className,
  ...rest
}: ProgressBarProps) {
  const safeValue = Number.isFinite(value) ? value : 0;
  // With max 100, a value of 150 is shown as 100 and -5 as 0. A max of 0 or less gives an empty
  // bar and avoids the division below.
  const shown = max > 0 ? Math.min(Math.max(safeValue, 0), max) : 0;
  const fraction = max > 0 ? shown / max : 0;
  // Four ticks draw three marks, at 25%, 50% and 75%; fractions and values up to 1 draw none.
  const tickCount = Number.isInteger(ticks) && ticks > 1 ? ticks : 0;

  return (
    <div
      {...rest}
      role="progressbar"
      aria-valuenow={shown}
      aria-valuemin={0}
      aria-valuemax={max}
      className={classNames(styles.track, styles[size], className)}
    >
      <div
        className={classNames(styles.fill, animated && styles.animated, animated && 'motion-managed')}
        style={{ transform: `scaleX(${fraction})` }}
      />
      {tickCount > 0 && (
        <div className={styles.ticks} aria-hidden="true">
          {Array.from({ length: tickCount - 1 }, (_, i) => (
            <span key={i} className={styles.tick} style={{ left: `${((i + 1) / tickCount) * 100}%` }} />
          ))}
        </div>
      )}
    </div>
  );
}
