import type { DesktopBridge } from '@kestrova/contracts/bridge';

declare global {
  interface Window {
    kestrova?: Partial<DesktopBridge>;
  }
}

/**
 * The desktop bridge that the shell places in the page, or null in a plain browser. Callers test every
 * member before they use it: the model-setup window and test pages may carry only some of them.
 */
export function getBridge(): Partial<DesktopBridge> | null {
  if (typeof window === 'undefined') return null;
  return window.kestrova ?? null;
}
