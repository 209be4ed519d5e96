import { useState, type ReactNode } from 'react';
import { classNames } from '../../components/kit/classNames';

/** A block that rises in when `enter` held at its first render; later changes of `enter` do not matter. */
export function MotionRise({
  enter,
  className,
  children,
}: {
  enter: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const [rise] = useState(enter);
  return <div className={classNames(className, rise && 'motion-rise')}>{children}</div>;
}
