import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** The screens that mark a call as active; while any does, the page holds still. */
export interface CallActivityRegistry {
  active: boolean;
  setSourceActive: (sourceId: string, isActive: boolean) => void;
}

const idleRegistry: CallActivityRegistry = { active: false, setSourceActive: () => {} };

export const CallActivityContext = createContext<CallActivityRegistry>(idleRegistry);
CallActivityContext.displayName = 'CallActivityContext';

export function CallActivityProvider({ children }: { children?: ReactNode }) {
  const sources = useRef(new Set<string>());
  const [active, setActive] = useState(false);

  const setSourceActive = useCallback((sourceId: string, isActive: boolean) => {
    if (isActive) sources.current.add(sourceId);
    else sources.current.delete(sourceId);
    // Readers render again only when the flag flips, not on every registration.
    setActive(sources.current.size > 0);
  }, []);

  const value = useMemo(() => ({ active, setSourceActive }), [active, setSourceActive]);
  return <CallActivityContext.Provider value={value}>{children}</CallActivityContext.Provider>;
}

/** True while any screen reports a call under way. */
export function useCallActive(): boolean {
  return useContext(CallActivityContext).active;
}

/** Registers the calling component as a source of call activity while `isActive` is true. */
export function useReportCallActivity(isActive: boolean): void {
  const sourceId = useId();
  const { setSourceActive } = useContext(CallActivityContext);
  useEffect(() => {
    setSourceActive(sourceId, isActive);
    return () => setSourceActive(sourceId, false);
  }, [sourceId, isActive, setSourceActive]);
}
