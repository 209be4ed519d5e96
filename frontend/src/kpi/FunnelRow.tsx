/*
 * Draws one funnel step as a label, a rounded percentage, a fraction and a bar hidden from screen
 * readers.
 */
import styles from './kpi.module.css';

export interface FunnelRowProps {
  label: string;
  percent: number | null;
  numerator: number;
  denominator: number;
}

export function FunnelRow({ label, percent, numerator, denominator }: FunnelRowProps) {
  // Only the bar is clamped: 123.4 fills it but still reads 123%, while null leaves it empty
  // beside a dash.
  const fill = percent === null ? 0 : Math.min(100, Math.max(0, percent));
  return (
    <div className={styles.funnelRow}>
      <span className={styles.funnelLabel}>{label}</span>
      <div className={styles.funnelFigures}>
        <span className={styles.funnelPercent}>
          {percent === null ? '—' : `${Math.floor(percent + 0.5)}%`}
        </span>
        <span className={styles.funnelFraction}>{`${numerator} / ${denominator}`}</span>
      </div>
      <div className={styles.bar} aria-hidden="true">
        <div className={styles.barFill} style={{ width: `${fill}%` }} />
      </div>
    </div>
  );
}
