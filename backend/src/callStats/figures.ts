// The sales figures of a stretch of time, computed from the user's calls. A call belongs to a stretch
// when it was created inside it; percentages are numerator ÷ denominator × 100 with one decimal, and
// null when there is nothing to divide by.
import { DateTime } from 'luxon';
import { isValidTimeZone } from '@kestrova/contracts/calendar/timeZone';
import type { CallFact } from './repository';

export interface Span {
  /** Inclusive start, ISO instant. */
  from: string;
  /** Exclusive end, ISO instant. */
  to: string;
}

export interface PeriodCounts {
  effective_calls: number;
  effective_conversations: number;
  meetings_set: number;
  leads_showed: number;
  proposals_sent: number;
  deals_closed: number;
  revenue_cents: number;
  average_deal_size_cents: number | null;
  calls_per_deal: number | null;
}

/** Outcomes that booked a later meeting with the lead. */
const BOOKING_OUTCOMES = new Set(['appointment_set', 'rescheduled']);

/** Outcomes of calls that did not win what they were for: their objections cost the deal. */
export const LOST_OUTCOMES = new Set([
  'deal_lost',
  'appointment_not_set',
  'not_qualified',
  'demo_declined',
  'demo_no_show',
  'follow_up_stalled',
  'negotiation_rejected',
  'objection_unresolved',
  'call_ended_early',
]);

const ms = (iso: string) => Date.parse(iso);

export function inSpan(iso: string, span: Span): boolean {
  const t = ms(iso);
  return t >= ms(span.from) && t < ms(span.to);
}

export function percentOf(numerator: number, denominator: number): number | null {
  if (denominator <= 0) return null;
  return Math.round((numerator / denominator) * 1000) / 10;
}

/**
 * The calls of the span where the lead showed up to a meeting booked by an earlier call: the first
 * answered call after each booking counts once.
 */
function showedCount(calls: readonly CallFact[], span: Span): number {
  const used = new Set<number>();
  let n = 0;
  for (const booking of calls) {
    if (booking.lead_id === null || !BOOKING_OUTCOMES.has(booking.outcome ?? '')) continue;
    const later = calls.find(
      (c) =>
        c.lead_id === booking.lead_id &&
        c.answered_at !== null &&
        ms(c.created_at) > ms(booking.created_at) &&
        !used.has(c.id),
    );
    if (later && inSpan(later.created_at, span)) {
      used.add(later.id);
      n += 1;
    }
  }
  return n;
}

/** The counts of one span; `calls` are all the user's calls, oldest first. */
export function periodCounts(calls: readonly CallFact[], span: Span): PeriodCounts {
  const here = calls.filter((c) => inSpan(c.created_at, span));
  const deals = here.filter((c) => c.outcome === 'deal_closed');
  const revenue = deals.reduce((sum, c) => sum + (c.deal_amount_cents ?? 0), 0);
  const effectiveCalls = here.filter((c) => c.called).length;
  return {
    effective_calls: effectiveCalls,
    effective_conversations: here.filter((c) => c.answered_at !== null).length,
    meetings_set: here.filter((c) => c.outcome === 'appointment_set').length,
    leads_showed: showedCount(calls, span),
    proposals_sent: here.filter((c) => c.reached_proposal).length,
    deals_closed: deals.length,
    revenue_cents: revenue,
    average_deal_size_cents: deals.length > 0 ? Math.round(revenue / deals.length) : null,
    calls_per_deal: deals.length > 0 ? Math.round((effectiveCalls / deals.length) * 100) / 100 : null,
  };
}

/** The funnel's stages, in order: each lead of a span is counted at a stage only after every earlier one. */
export const FUNNEL_STAGES = [
  'effective_calls',
  'effective_conversations',
  'meetings_set',
  'leads_showed',
  'proposals_sent',
  'deals_closed',
] as const;
export type FunnelCounts = Record<(typeof FUNNEL_STAGES)[number], number>;

/** Which stages one lead's calls of a span reached, in the order of `FUNNEL_STAGES`. */
function stagesReached(calls: readonly CallFact[]): boolean[] {
  const showed = calls.some(
    (booking) =>
      BOOKING_OUTCOMES.has(booking.outcome ?? '') &&
      calls.some((c) => c.answered_at !== null && ms(c.created_at) > ms(booking.created_at)),
  );
  return [
    calls.some((c) => c.called),
    calls.some((c) => c.answered_at !== null),
    calls.some((c) => c.outcome === 'appointment_set'),
    showed,
    calls.some((c) => c.reached_proposal),
    calls.some((c) => c.outcome === 'deal_closed'),
  ];
}

/**
 * The funnel of a span over leads: how many of the leads called in the span got to a conversation,
 * how many of those to a meeting, and so on, so that no stage holds more leads than the one before.
 * A call without a lead stands for a lead of its own.
 */
export function funnelCounts(calls: readonly CallFact[], span: Span): FunnelCounts {
  const byLead = new Map<string, CallFact[]>();
  for (const c of calls) {
    if (!inSpan(c.created_at, span)) continue;
    const key = c.lead_id ?? `call:${c.id}`;
    byLead.set(key, [...(byLead.get(key) ?? []), c]);
  }
  const counts = Object.fromEntries(FUNNEL_STAGES.map((s) => [s, 0])) as FunnelCounts;
  for (const leadCalls of byLead.values()) {
    const reached = stagesReached(leadCalls);
    for (const [i, stage] of FUNNEL_STAGES.entries()) {
      if (!reached[i]) break;
      counts[stage] += 1;
    }
  }
  return counts;
}

export function funnelOf(m: FunnelCounts) {
  return {
    calls_to_conversations_pct: percentOf(m.effective_conversations, m.effective_calls),
    conversations_to_meetings_pct: percentOf(m.meetings_set, m.effective_conversations),
    meetings_to_showed_pct: percentOf(m.leads_showed, m.meetings_set),
    showed_to_proposals_pct: percentOf(m.proposals_sent, m.leads_showed),
    proposals_to_deals_pct: percentOf(m.deals_closed, m.proposals_sent),
  };
}

/** The user's zone when it is a known one, else UTC. */
export function zoneOf(timeZone: string | null): string {
  return isValidTimeZone(timeZone) ? timeZone : 'UTC';
}

export type CalendarUnit = 'week' | 'month' | 'year';

/** The calendar week (Monday first), month or year around `nowMs` in the zone, shifted by `offset`. */
export function calendarSpan(nowMs: number, zone: string, unit: CalendarUnit, offset = 0): Span {
  const start = DateTime.fromMillis(nowMs, { zone })
    .startOf(unit)
    .plus({ [unit]: offset });
  return {
    from: start.toUTC().toISO()!,
    to: start
      .plus({ [unit]: 1 })
      .toUTC()
      .toISO()!,
  };
}

/** The last `days` days up to `nowMs`. */
export function trailingSpan(nowMs: number, days: number): Span {
  return {
    from: new Date(nowMs - days * 86_400_000).toISOString(),
    to: new Date(nowMs + 1).toISOString(),
  };
}

/** Monday to Friday. */
export function isWorkingDay(day: DateTime): boolean {
  return day.weekday <= 5;
}

/** The working days from `day` (counted when `includeDay`) to the end of its month or week. */
export function workingDaysLeft(day: DateTime, unit: 'week' | 'month', includeDay: boolean): number {
  let n = 0;
  const end = day.endOf(unit);
  for (
    let d = includeDay ? day.startOf('day') : day.startOf('day').plus({ days: 1 });
    d <= end;
    d = d.plus({ days: 1 })
  ) {
    if (isWorkingDay(d)) n += 1;
  }
  return n;
}
