/*
 * Turns the weekly performance state into the inputs of a feedback column. Record fields are read
 * only while the status is 'ready'; otherwise the column gets nulls and false. Each action sends
 * the record's week to the API and hands the returned record to state.replace.
 */
import type { WeeklyPerformance } from '@kestrova/contracts/api/insights';
import { deleteWeeklyImprovements, regenerateWeeklyAdvice } from '../lib/apiClient';
import type { WeeklyPerformanceState } from './queries';

export interface WeeklyFeedbackInputs {
  improvements: string | null;
  improvementsDeleted: boolean;
  hadCalls: boolean | null;
  /**
   * Both actions are left out together unless a ready record with a week exists, since the request
   * needs that week.
   */
  onDeleteAdvice?: () => Promise<void>;
  onRegenerateAdvice?: () => Promise<void>;
}

/** The column's inputs from the record as the home page holds it. */
export function weeklyInputs(
  state: Pick<WeeklyPerformanceState, 'status' | 'data' | 'replace'>,
  api: {
    remove: (week: string) => Promise<WeeklyPerformance>;
    regenerate: (week: string) => Promise<WeeklyPerformance>;
  } = { remove: deleteWeeklyImprovements, regenerate: regenerateWeeklyAdvice },
): WeeklyFeedbackInputs {
  const ready = state.status === 'ready' ? state.data : null;
  const week = ready?.week_start_date;
  // Keeps unknown apart from false: a had_calls that is not a boolean becomes null.
  const hadCalls = ready && typeof ready.had_calls === 'boolean' ? ready.had_calls : null;
  return {
    improvements: ready?.improvements_text ?? null,
    improvementsDeleted: ready?.improvements_deleted === true,
    hadCalls,
    ...(week
      ? {
          // When the request rejects, replace is not reached, and the rejection goes on to the
          // caller.
          onDeleteAdvice: async () => state.replace(await api.remove(week)),
          onRegenerateAdvice: async () => state.replace(await api.regenerate(week)),
        }
      : {}),
  };
}
