/*
 * Runs an update check through the desktop shell on request and exposes its progress as a small
 * state machine for a status line. A check moves from `idle` to `checking` and then to the shell's
 * answer, or to `error` on a rejection, an unknown answer or the time limit. Refs guard against
 * overlapping checks and against updates after unmounting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateCheckResult } from '@kestrova/contracts/bridge';
import { getBridge } from '../../lib/bridge';
import { UPDATE_CHECK_REVERT_MS, UPDATE_CHECK_TIMEOUT_MS, type UpdateCheckState } from './diagnostics';

export function getUpdaterCheck(): (() => Promise<UpdateCheckResult>) | null {
  const check = getBridge()?.updater?.checkForUpdates;
  return typeof check === 'function' ? check : null;
}

export function hasUpdaterCheck(): boolean {
  return getUpdaterCheck() !== null;
}

const FINAL: readonly string[] = ['checking', 'up_to_date', 'available', 'error'];

/** A manual update check through the shell, with its time-out and its status line state. */
export function useUpdateCheck() {
  const [state, setState] = useState<UpdateCheckState>('idle');
  const [pending, setPending] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const revertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on the
    // same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (revertTimer.current) clearTimeout(revertTimer.current);
    };
  }, []);

  const check = useCallback(async () => {
    const bridgeCheck = getUpdaterCheck();
    // The ref changes at once, whereas `pending` changes with the next render, so a second click
    // in between is still turned away.
    if (!bridgeCheck || inFlight.current) return;
    inFlight.current = true;
    // A revert timer left from the previous check would otherwise put `idle` over this one.
    if (revertTimer.current) clearTimeout(revertTimer.current);
    setPending(true);
    setState('checking');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves to null instead of rejecting; null has no status, so `result` keeps its initial
    // `error`.
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), UPDATE_CHECK_TIMEOUT_MS);
    });
    let result: UpdateCheckState = 'error';
    try {
      const answer = await Promise.race([Promise.resolve().then(() => bridgeCheck()), timeout]);
      const status = answer && typeof answer === 'object' ? answer.status : null;
      if (typeof status === 'string' && FINAL.includes(status)) result = status as UpdateCheckState;
    } catch {
      result = 'error';
    }
    clearTimeout(timer);
    inFlight.current = false;
    if (!mounted.current) return;
    setPending(false);
    setState(result);
    // An answer of `checking` brings no outcome, so the line returns to `idle` after 10 s. The
    // other results stay until the next check.
    if (result === 'checking') {
      revertTimer.current = setTimeout(() => {
        if (mounted.current) setState('idle');
      }, UPDATE_CHECK_REVERT_MS);
    }
  }, []);

  return { supported: hasUpdaterCheck(), state, pending, check };
}
