// One of the three certainty rulers: the value as received, a fill of value / 10, eleven ticks.
import { useTweenedNumber } from '../../styles/motion';
import styles from '../SellingDashboard.module.css';

/**
 * The label and aria-valuenow use the received value at once; only the fill follows the tween.
 */
export function CertaintyRuler({ label, value, testId }: { label: string; value: number; testId?: string }) {
  const shown = useTweenedNumber(value, { snapOnFirstRender: true });
  // Clamped so the fill stays inside the track: 7 gives 70%, 12 gives 100% instead of 120%, and -1
  // gives 0%. The text and the meter's value are not clamped.
  const fill = Math.min(100, Math.max(0, (shown / 10) * 100));
  return (
    <div className={styles.ruler}>
      <span className={styles.rulerLabel}>
        {label}: {value}
      </span>
      <div
        className={styles.rulerTrack}
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={10}
        aria-valuenow={value}
        data-testid={testId}
      >
        <div className={styles.rulerFill} style={{ width: `${fill}%` }} data-fill={fill} />
        <div className={styles.rulerTicks} aria-hidden="true">
          {Array.from({ length: 11 }, (_, i) => (
            <span key={i} className={styles.rulerTick} />
          ))}
        </div>
      </div>
    </div>
  );
}
