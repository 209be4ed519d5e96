import type { ReactNode } from 'react';

/**
 * Where the readiness poll of the on-device models is mounted. Until the poll is in the build the
 * readiness context keeps its no-provider value (ready), which is what every reader falls back to.
 */
export function ModelReadinessProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
