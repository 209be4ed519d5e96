import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useCallActive } from '../../lib/callActivity';
import { useSession } from '../../lib/session/useSession';
import { dictionaryReady, loadDictionary } from '../dictionaries';
import { translateFor, useI18n } from '../index';
import { LanguageSwitchContext, useLanguageSwitch } from './LanguageSwitchContext';
import type { LanguageSwitchContextValue } from './LanguageSwitchContext';
import { IDLE_SWITCH_STATE, createSwitchRunner } from './languageSwitchRunner';
import type { SwitchLanguage, SwitchRunner, SwitchState } from './languageSwitchRunner';

/** After this long a switch that has not finished counts as failed. */
export const LANGUAGE_SWITCH_TIMEOUT_MS = 10_000;

/** The shortest time the switch overlay stays up, so that it never just flickers. */
export const LANGUAGE_SWITCH_MIN_DISPLAY_MS = 600;

export interface LanguageSwitchProviderProps {
  minDisplayMs?: number;
  timeoutMs?: number;
  children?: ReactNode;
}

/** The overlay, loaded with the first switch rather than with the page: most sessions never switch. */
let Overlay: ComponentType<{ text: string }> | null = null;
export function preloadLanguageSwitchOverlay(): Promise<unknown> {
  if (Overlay) return Promise.resolve();
  return import('./LanguageSwitchOverlay').then((m) => {
    Overlay = m.LanguageSwitchOverlay;
  });
}

/**
 * Runs `start` once the texts of `target` and the overlay are loaded, since the overlay covers the
 * window in the language being switched to from its first frame (at once when both are; a failed
 * load leaves the switch to report its own failure).
 */
function withTargetTexts(target: SwitchLanguage, start: () => Promise<boolean>): Promise<boolean> {
  if (dictionaryReady(target) && Overlay) return start();
  return Promise.all([
    dictionaryReady(target) ? undefined : loadDictionary(target).catch(() => undefined),
    preloadLanguageSwitchOverlay().catch(() => undefined),
  ]).then(start);
}

export function LanguageSwitchProvider({
  minDisplayMs = LANGUAGE_SWITCH_MIN_DISPLAY_MS,
  timeoutMs = LANGUAGE_SWITCH_TIMEOUT_MS,
  children,
}: LanguageSwitchProviderProps) {
  const { language, setLanguage } = useI18n();
  const { settings, updateSettingsInContext } = useSession();
  const callActive = useCallActive();
  const [switchState, setSwitchState] = useState<SwitchState>(IDLE_SWITCH_STATE);
  const [aiLanguageEpoch, setAiLanguageEpoch] = useState(0);

  const latest = useRef({ language, setLanguage, settings, updateSettingsInContext, callActive });
  useLayoutEffect(() => {
    latest.current = { language, setLanguage, settings, updateSettingsInContext, callActive };
  });

  const runnerRef = useRef<SwitchRunner | null>(null);
  const runner = useCallback((): SwitchRunner => {
    runnerRef.current ??= createSwitchRunner({
      minDisplayMs,
      timeoutMs,
      isCallActive: () => latest.current.callActive,
      onChange: setSwitchState,
    });
    return runnerRef.current;
  }, [minDisplayMs, timeoutMs]);

  useEffect(() => {
    // Fetched once the first screen is up, so that a switch finds it there and blocks input at once.
    void preloadLanguageSwitchOverlay().catch(() => undefined);
  }, []);

  useEffect(
    () => () => {
      runnerRef.current?.dispose();
      runnerRef.current = null;
    },
    [],
  );

  const switchAppLanguage = useCallback(
    (target: SwitchLanguage) => {
      if (target === latest.current.language) return Promise.resolve(false);
      return withTargetTexts(target, () =>
        runner().run('app', target, () => latest.current.setLanguage(target)),
      );
    },
    [runner],
  );

  const switchAiLanguage = useCallback(
    (target: SwitchLanguage) => {
      const current = latest.current.settings?.ai_response_language ?? 'en';
      if (target === current) return Promise.resolve(false);
      return withTargetTexts(target, () =>
        runner().run('ai', target, async () => {
          await latest.current.updateSettingsInContext({ ai_response_language: target });
          try {
            // The insights client loads with the first screen that uses it, not with the page.
            const { invalidateWarmup } = await import('../../lib/apiClient/insights');
            await invalidateWarmup();
          } catch {
            // The warm-up page drops its advice through the epoch anyway; a stale copy is regenerated.
          }
          setAiLanguageEpoch((epoch) => epoch + 1);
        }),
      );
    },
    [runner],
  );

  const clearError = useCallback(() => runner().clearError(), [runner]);

  const value = useMemo<LanguageSwitchContextValue>(
    () => ({
      ...switchState,
      errorText:
        switchState.error && switchState.targetLanguage
          ? translateFor(switchState.targetLanguage, 'languageSwitch.error')
          : null,
      busy: switchState.phase === 'switching',
      aiLanguageEpoch,
      switchAppLanguage,
      switchAiLanguage,
      clearError,
    }),
    [switchState, aiLanguageEpoch, switchAppLanguage, switchAiLanguage, clearError],
  );

  return <LanguageSwitchContext.Provider value={value}>{children}</LanguageSwitchContext.Provider>;
}

/** Shows the blocking overlay, in the language being switched to, while a switch runs. */
export function LanguageSwitchOverlayHost() {
  const { phase, targetLanguage } = useLanguageSwitch();
  if (phase !== 'switching' || targetLanguage === null || Overlay === null) return null;
  return <Overlay text={translateFor(targetLanguage, 'languageSwitch.overlay')} />;
}
