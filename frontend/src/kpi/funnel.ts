/*
 * Turns the backend's metrics and percentages into display rows for the funnel. A fixed table says
 * which fields make up each step, and the builder reads them defensively, so partial or absent
 * data still yields five rows.
 */
import type { KpiFunnel, KpiMetrics } from '@kestrova/contracts/api/insights';
import type { TranslateFn } from '../i18n';

export interface FunnelRowData {
  key: string;
  label: string;
  percent: number | null;
  numerator: number;
  denominator: number;
}

/**
 * Leaves out the money and average fields, so a row can only be built from counts.
 */
type CountKey = Exclude<keyof KpiMetrics, 'average_deal_size_cents' | 'calls_per_deal' | 'revenue_cents'>;

/**
 * Label key, percentage field, numerator, denominator. The numerator of each step is the
 * denominator of the next, so the order matters.
 */
const ROWS: readonly [string, keyof KpiFunnel, CountKey, CountKey][] = [
  ['callsConversation', 'calls_to_conversations_pct', 'effective_conversations', 'effective_calls'],
  ['conversationMeetings', 'conversations_to_meetings_pct', 'meetings_set', 'effective_conversations'],
  ['meetingsShowed', 'meetings_to_showed_pct', 'leads_showed', 'meetings_set'],
  ['showedProposals', 'showed_to_proposals_pct', 'proposals_sent', 'leads_showed'],
  ['proposalsDeals', 'proposals_to_deals_pct', 'deals_closed', 'proposals_sent'],
];

/**
 * Anything but a finite number counts as 0.
 */
const countOf = (metrics: Partial<KpiMetrics> | null | undefined, key: CountKey): number => {
  const value = metrics?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The salesperson's five funnel steps, as the backend computed them. */
export function buildSalespersonFunnel(
  metrics: Partial<KpiMetrics> | null | undefined,
  funnel: Partial<KpiFunnel> | null | undefined,
  t: TranslateFn,
): FunnelRowData[] {
  return ROWS.map(([key, pct, numerator, denominator]) => {
    // The percentage is not recomputed from the counts; a missing one becomes null, which keeps it
    // apart from a real 0.
    const percent = funnel?.[pct];
    return {
      key,
      label: t(`kpiDashboard.funnel.salesperson.${key}` as Parameters<TranslateFn>[0]),
      percent: typeof percent === 'number' && Number.isFinite(percent) ? percent : null,
      numerator: countOf(metrics, numerator),
      denominator: countOf(metrics, denominator),
    };
  });
}

/** One decimal with a point, no grouping, in both languages: 4 gives "4.0". */
export function formatOneDecimal(value: number | null | undefined): string {
  // The finite check also turns NaN and infinity into a dash.
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  return value.toFixed(1);
}
