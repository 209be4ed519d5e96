import type { HomeMetrics, TodayNumbers, UpcomingEvent } from '@kestrova/contracts/api/insights';
import type { CalendarEventsService } from '../calendarEvents/service';
import { DateTime } from 'luxon';
import {
  calendarSpan,
  periodCounts,
  percentOf,
  trailingSpan,
  workingDaysLeft,
  zoneOf,
} from '../callStats/figures';
import { ACTIVE_DEAL_STATUSES, TO_CALL_STATUSES, type CallStatsRepository } from '../callStats/repository';
import { quoteOfDay } from './quotes';

/** The stretch that the home page's close rate and average deal size cover: about three months. */
const RECENT_DAYS = 90;
/** How many upcoming events the home page gets, and how far ahead it looks for them. */
const UPCOMING_EVENTS = 10;
const UPCOMING_SPANS_DAYS = [60, 7];

/** The home page's figures and the numbers of the day before calling. */
export class HomeMetricsService {
  constructor(
    private readonly stats: CallStatsRepository,
    private readonly now: () => number,
    private readonly events: Pick<CalendarEventsService, 'list'>,
  ) {}

  /**
   * The next events that have not ended, soonest first, with the names of their leads; a rescheduled
   * appointment is not one of them. A calendar too full for two months is read for the next week.
   */
  private upcoming(userId: number, nowMs: number, zone: string): UpcomingEvent[] {
    // An all-day event is a run of dates: it lasts until its last date ends on the user's own clock.
    const today = DateTime.fromMillis(nowMs, { zone }).toISODate()!;
    const notEnded = (e: { all_day: boolean; ends_at: string }) =>
      e.all_day ? e.ends_at.slice(0, 10) >= today : Date.parse(e.ends_at) > nowMs;
    for (const days of UPCOMING_SPANS_DAYS) {
      let items;
      try {
        items = this.events.list(
          userId,
          new Date(nowMs).toISOString(),
          new Date(nowMs + days * 86_400_000).toISOString(),
        );
      } catch {
        continue;
      }
      const next = items
        .filter((e) => notEnded(e) && e.attendance_status !== 'rescheduled')
        .slice(0, UPCOMING_EVENTS);
      const names = this.stats.leadNames(
        userId,
        next.flatMap((e) =>
          e.linked_lead_id === null || e.linked_lead_id === undefined ? [] : [String(e.linked_lead_id)],
        ),
      );
      return next.map((e) => ({
        id: e.id,
        occurrence_id: e.occurrence_id ?? null,
        title: e.title,
        all_day: e.all_day,
        starts_at: e.starts_at,
        ends_at: e.ends_at,
        color_hex: e.color_hex,
        lead_name:
          e.linked_lead_id === null || e.linked_lead_id === undefined
            ? null
            : (names.get(String(e.linked_lead_id)) ?? null),
      }));
    }
    return [];
  }

  home(userId: number): HomeMetrics {
    const nowMs = this.now();
    const calls = this.stats.calls(userId);
    const recent = periodCounts(calls, trailingSpan(nowMs, RECENT_DAYS));
    const activeDeals = this.stats.leadsWithStatus(userId, ACTIVE_DEAL_STATUSES);
    const dealSize = recent.average_deal_size_cents ?? this.stats.answers(userId)?.offer_price_cents ?? null;
    const settings = this.stats.languageAndZone(userId);
    const zone = zoneOf(settings.time_zone);
    const today = DateTime.fromMillis(nowMs, { zone }).toISODate()!;
    return {
      active_deals: activeDeals,
      pipeline_value_cents: dealSize === null ? null : activeDeals * dealSize,
      close_rate: percentOf(recent.deals_closed, recent.effective_conversations),
      average_deal_size_cents: recent.average_deal_size_cents,
      upcoming_events: this.upcoming(userId, nowMs, zone),
      quote: { text: quoteOfDay(settings.language, today) },
    };
  }

  today(userId: number): TodayNumbers {
    const nowMs = this.now();
    const zone = zoneOf(this.stats.languageAndZone(userId).time_zone);
    const today = DateTime.fromMillis(nowMs, { zone });
    const calls = this.stats.calls(userId);
    const answers = this.stats.answers(userId);
    const recent = periodCounts(calls, trailingSpan(nowMs, RECENT_DAYS));
    const month = periodCounts(calls, calendarSpan(nowMs, zone, 'month'));
    const week = periodCounts(calls, calendarSpan(nowMs, zone, 'week'));
    const lastWeek = periodCounts(calls, calendarSpan(nowMs, zone, 'week', -1));

    const target = answers?.monthly_target_cents ?? null;
    // What is still to close this month, spread over the working days left (today counts).
    const dailyTarget =
      target === null
        ? null
        : Math.round(
            Math.max(0, target - month.revenue_cents) / Math.max(1, workingDaysLeft(today, 'month', true)),
          );

    let callsToMake: number | null = null;
    if (dailyTarget !== null && recent.average_deal_size_cents && recent.deals_closed > 0) {
      // The deals still needed today times the calls a deal took, from the exact counts: the rounded
      // calls per deal would add a call wherever its rounding went up.
      const dealsNeeded = Math.ceil(dailyTarget / recent.average_deal_size_cents);
      callsToMake = Math.ceil((dealsNeeded * recent.effective_calls) / recent.deals_closed);
    } else if (this.stats.leadCount(userId) > 0) {
      callsToMake = this.stats.leadsWithStatus(userId, TO_CALL_STATUSES);
    }

    const weekdayIndex = today.weekday; // 1 = Monday
    const daysCompleted = Math.min(5, weekdayIndex - 1);
    const leftWithToday = workingDaysLeft(today, 'week', true);
    const leftAfterToday = workingDaysLeft(today, 'week', false);
    return {
      calls_to_make: callsToMake,
      pipeline_target_cents: dailyTarget,
      weekly_progress: { days_completed: daysCompleted, days_in_week: 5 },
      weekly_trajectory: {
        if_hit_today_cents: dailyTarget === null ? null : week.revenue_cents + dailyTarget * leftWithToday,
        if_dont_cents: dailyTarget === null ? null : week.revenue_cents + dailyTarget * leftAfterToday,
      },
      last_week_revenue_cents: lastWeek.revenue_cents,
      deals_closed_this_month: month.deals_closed,
    };
  }
}
