/*
 * Keeps a load state for each advice path, and which path is selected. Selecting a path loads it
 * unless it is ready: get asks for stored advice, and generate runs when there is none from today.
 * Refs give the callbacks the latest language epoch and states, so a reply to a request begun
 * under an earlier epoch is dropped instead of written.
 */
import { useCallback, useRef, useState } from 'react';
import type { WarmupContent, WarmupPath } from '@kestrova/contracts/api/insights';
import { useAiLanguageEpoch } from '../i18n/switch/LanguageSwitchContext';
import { generateWarmup, getWarmup } from '../lib/apiClient';

export const WARMUP_PATHS: readonly WarmupPath[] = ['not_yet', 'getting_there', 'lets_go'];

export interface WarmupPathState {
  status: 'idle' | 'loading' | 'ready' | 'error';
  content: WarmupContent | null;
  error: unknown;
}

export type WarmupPathStates = Record<WarmupPath, WarmupPathState>;

export function initialWarmupPathStates(): WarmupPathStates {
  const idle = (): WarmupPathState => ({ status: 'idle', content: null, error: null });
  return { not_yet: idle(), getting_there: idle(), lets_go: idle() };
}

/** Whether a moment falls on today's local calendar day. */
export function isToday(value: string | null | undefined, now: Date = new Date()): boolean {
  if (!value) return false;
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return false;
  // The fields are compared in the local time zone: advice from 23:50 is no longer today's at
  // 00:10, though only 20 minutes old.
  return (
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  );
}

export interface WarmUpApi {
  get: typeof getWarmup;
  generate: typeof generateWarmup;
}

/**
 * The three advice paths. A path's advice is the backend's stored advice of today, else a new one;
 * a switch of the AI reply language resets everything and drops replies that belong to the old one.
 */
export function useWarmUpPaths(api: WarmUpApi = { get: getWarmup, generate: generateWarmup }) {
  const epoch = useAiLanguageEpoch();
  const [heldEpoch, setHeldEpoch] = useState(epoch);
  const [selectedPath, setSelectedPath] = useState<WarmupPath | null>(null);
  const [pathStates, setPathStates] = useState<WarmupPathStates>(initialWarmupPathStates);
  const epochRef = useRef(epoch);
  epochRef.current = epoch;
  const statesRef = useRef(pathStates);
  statesRef.current = pathStates;

  // Resetting during render makes React render again before the old language's advice is shown.
  // heldEpoch must be set too, or the condition would stay true and the render would loop.
  if (heldEpoch !== epoch) {
    setHeldEpoch(epoch);
    setSelectedPath(null);
    setPathStates(initialWarmupPathStates());
  }

  // The functional form merges into the newest state, so two paths loading at once do not
  // overwrite each other.
  const update = (path: WarmupPath, next: Partial<WarmupPathState>) =>
    setPathStates((s) => ({ ...s, [path]: { ...s[path], ...next } }));

  const load = useCallback(
    async (path: WarmupPath) => {
      const started = epochRef.current;
      const current = () => epochRef.current === started;
      update(path, { status: 'loading', error: null });
      try {
        const stored = await api.get(path);
        if (!current()) return;
        if (stored && isToday(stored.generated_at)) {
          update(path, { status: 'ready', content: stored.content });
          return;
        }
        const made = await api.generate(path);
        // Checked again after this second await, since the language may have changed while the
        // advice was being written.
        if (!current()) return;
        update(path, { status: 'ready', content: made.content });
      } catch (error) {
        // A failure from an old epoch is dropped too, or it would mark the freshly reset path as
        // failed.
        if (current()) update(path, { status: 'error', error });
      }
    },
    [api],
  );

  const selectPath = useCallback(
    (path: WarmupPath) => {
      setSelectedPath(path);
      if (statesRef.current[path].status !== 'ready') void load(path);
    },
    [load],
  );
  const deselect = useCallback(() => setSelectedPath(null), []);
  const retry = useCallback((path: WarmupPath) => void load(path), [load]);

  return { selectedPath, pathStates, selectPath, deselect, retry };
}
