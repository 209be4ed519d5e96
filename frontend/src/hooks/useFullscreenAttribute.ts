import { useEffect } from 'react';
import { getBridge } from '../lib/bridge';

export const FULLSCREEN_ATTRIBUTE = 'data-fullscreen';

function setFullscreenAttribute(isFullscreen: boolean): void {
  document.documentElement.setAttribute(FULLSCREEN_ATTRIBUTE, isFullscreen ? 'true' : 'false');
}

/**
 * Mirrors the window's native fullscreen state onto the root element as `data-fullscreen`, which the
 * title-bar insets read from the style sheet. A push from the shell is newer than the answer to the
 * one-off question asked at mount, so once a push has arrived that answer is dropped.
 */
export function useFullscreenAttribute(): void {
  useEffect(() => {
    const fullscreen = getBridge()?.fullscreen;
    if (!fullscreen) {
      setFullscreenAttribute(false);
      return;
    }

    let mounted = true;
    let pushed = false;
    const unsubscribe = fullscreen.subscribe((isFullscreen) => {
      pushed = true;
      setFullscreenAttribute(isFullscreen === true);
    });
    // A bridge that throws instead of rejecting counts as a failed answer.
    new Promise<boolean>((resolve) => resolve(fullscreen.get())).then(
      (isFullscreen) => {
        if (mounted && !pushed) setFullscreenAttribute(isFullscreen === true);
      },
      () => {
        // The attribute stays unset until the first push.
      },
    );
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
}
