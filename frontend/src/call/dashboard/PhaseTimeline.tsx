// The header's row of phase marks: done, current and upcoming, with a fill up to the current one.
import { classNames } from '../../components/kit';
import styles from '../SellingDashboard.module.css';

export function PhaseTimeline({ count, index }: { count: number; index: number }) {
  // With 5 phases and index 2 the fill is 2 / 4, or 50%, which ends at the middle mark. One phase
  // or none gives 0 and avoids dividing by zero.
  const fill = count > 1 ? (index / (count - 1)) * 100 : 0;
  return (
    <div className={styles.timeline} aria-hidden="true" data-testid="phase-timeline">
      <div className={styles.timelineRule} />
      <div className={styles.timelineFill} style={{ width: `${fill}%` }} />
      <div className={styles.timelineNodes}>
        {Array.from({ length: count }, (_, i) => {
          const mark = i < index ? 'done' : i === index ? 'current' : 'upcoming';
          // The key changes when a mark becomes current, so React mounts a new element for it
          // instead of updating the old one.
          return (
            <span
              key={mark === 'current' ? `current-${index}` : i}
              data-mark={mark}
              className={classNames(styles.node, styles[`node_${mark}`])}
            />
          );
        })}
      </div>
    </div>
  );
}
