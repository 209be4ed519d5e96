import { useState } from 'react';
import { Card } from '../components/kit';
import { useTweenedNumber } from '../styles/motion';
import styles from './home.module.css';

export interface KpiTileProps {
  label: string;
  value: string;
  descriptor?: string;
  /** The number the tile counts up to, when it counts. */
  numeric?: number | null;
  format?: (value: number) => string;
  animate?: boolean;
}

function CountUp({
  target,
  format,
  value,
}: {
  target: number;
  format: (n: number) => string;
  value: string;
}) {
  const shown = useTweenedNumber(target);
  return <>{shown === target ? value : format(Math.round(shown))}</>;
}

/** A figure with its label: counts up from 0 on the first load of a run, else shows the value. */
export function KpiTile({ label, value, descriptor, numeric, format, animate = false }: KpiTileProps) {
  const canCount = typeof numeric === 'number' && Number.isFinite(numeric) && format !== undefined;
  // Fixed at mount: a tile that did not start counting never starts later.
  const [counts] = useState(animate && canCount);
  return (
    <Card className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>
        {counts && canCount ? <CountUp target={numeric} format={format} value={value} /> : value}
      </span>
      {descriptor ? <span className={styles.tileDescriptor}>{descriptor}</span> : null}
    </Card>
  );
}
