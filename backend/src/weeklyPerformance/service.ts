/*
 * Works out the last completed week for a user, reports its advice and has missing advice written
 * by the AI. A read returns at once and may start a background job; a regenerate waits for the
 * text and returns it. Both go through one job per user and week, so they share a running request
 * instead of paying for two. They differ in how they store the result: a background text gives way
 * to a deletion, a requested one overrides it.
 */
import type { WeeklyPerformance } from '@kestrova/contracts/api/insights';
import { DateTime } from 'luxon';
import type { AiWriter } from '../aiWriting/writer';
import { JoinedJobs, LANGUAGE_NAMES } from '../aiWriting/writer';
import {
  calendarSpan,
  funnelCounts,
  funnelOf,
  inSpan,
  periodCounts,
  zoneOf,
  type Span,
} from '../callStats/figures';
import type { CallStatsRepository } from '../callStats/repository';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { ObjectionsRepository } from '../objectionsLog/repository';
import type { WeeklyPerformanceRepository, WeeklyRow } from './repository';

/** A failed background generation is tried again at most this often. */
const RETRY_AFTER_MS = 60 * 60 * 1000;

const WEEK_NOT_FOUND = 'No advice for that week.';

/**
 * Last week's improvement advice. The week is the last completed Monday-to-Sunday week in the user's
 * zone; a week counts as having calls when at least one call of it was answered. Advice is written
 * in the background the first time the week is read; a deleted advice stays deleted until the user
 * asks for a new one.
 */
export class WeeklyPerformanceService {
  private readonly jobs = new JoinedJobs<string>();

  constructor(
    private readonly repo: WeeklyPerformanceRepository,
    private readonly stats: CallStatsRepository,
    private readonly objections: ObjectionsRepository,
    private readonly ai: AiWriter,
    private readonly now: () => number,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  private zone(userId: number): string {
    return zoneOf(this.stats.languageAndZone(userId).time_zone);
  }

  /**
   * The end is found by adding a calendar week in the user's zone, so it stays at local midnight
   * across a clock change. For 2027-01-04 at UTC+1 the span runs from 2027-01-03T23:00Z to
   * 2027-01-10T23:00Z.
   */
  private weekSpan(userId: number, week: string): Span {
    const start = DateTime.fromISO(week, { zone: this.zone(userId) });
    return { from: start.toUTC().toISO()!, to: start.plus({ weeks: 1 }).toUTC().toISO()! };
  }

  private hadCalls(userId: number, span: Span): boolean {
    return this.stats.calls(userId).some((c) => c.answered_at !== null && inSpan(c.created_at, span));
  }

  private record(row: WeeklyRow, hadCalls: boolean): WeeklyPerformance {
    return {
      week_start_date: row.week_start_date,
      improvements_text: row.improvements_text,
      improvements_deleted: row.improvements_deleted === 1,
      had_calls: hadCalls,
    };
  }

  /** The record of last week, or null when the account did not exist yet in that week. */
  lastWeek(userId: number): WeeklyPerformance | null {
    const nowMs = this.now();
    const zone = this.zone(userId);
    const span = calendarSpan(nowMs, zone, 'week', -1);
    const created = this.stats.accountCreatedAt(userId);
    // An account made exactly at the week's end counts as too new as well. An unknown creation
    // time does not hold the week back.
    if (created !== null && Date.parse(created) >= Date.parse(span.to)) return null;
    const week = DateTime.fromISO(span.from, { zone }).toISODate()!;
    const nowIso = new Date(nowMs).toISOString();
    const row = this.repo.ensure(userId, week, nowIso);
    const hadCalls = this.hadCalls(userId, span);
    // A job starts only for a week with answered calls, no text, no deletion and no job already
    // running. After an attempt at 10:00 the next one may start from 11:00.
    const due =
      hadCalls &&
      row.improvements_text === null &&
      row.improvements_deleted === 0 &&
      !this.jobs.get(`${userId}:${week}`) &&
      (row.last_attempt_at === null || nowMs - Date.parse(row.last_attempt_at) >= RETRY_AFTER_MS);
    if (due) {
      // Marked before the writing starts, so a failed attempt also counts towards the hour's wait.
      this.repo.markAttempt(userId, week, nowIso);
      // Not awaited: the read answers with the row as it was. The catch keeps a failed job from
      // becoming an unhandled rejection; the week stays without text and is tried again later.
      this.write(userId, week, span)
        .then((text) => this.repo.storeUnlessDeleted(userId, week, text, new Date(this.now()).toISOString()))
        .catch(() => this.log('[weekly] background advice failed'));
    }
    return this.record(row, hadCalls);
  }

  /**
   * Looks the week up without making it. A text that is no date gives 400; a real date without a
   * row for this user gives 404, even if it is a past Monday.
   */
  private known(userId: number, week: string): WeeklyRow {
    if (!DateTime.fromISO(week).isValid) throw badRequest('That is not a week.', 'INVALID_WEEK');
    const row = this.repo.get(userId, week);
    if (!row) throw notFound(WEEK_NOT_FOUND, 'NOT_FOUND');
    return row;
  }

  deleteAdvice(userId: number, week: string): WeeklyPerformance {
    this.known(userId, week);
    this.repo.deleteAdvice(userId, week);
    // The row is read again so that the answer shows the state after the delete.
    return this.record(this.repo.get(userId, week)!, this.hadCalls(userId, this.weekSpan(userId, week)));
  }

  /** New advice now; a background generation of the week that still runs is joined. */
  async regenerate(userId: number, week: string): Promise<WeeklyPerformance> {
    this.known(userId, week);
    const span = this.weekSpan(userId, week);
    if (!this.hadCalls(userId, span)) {
      throw new HttpError(
        409,
        'There were no calls that week, so there is nothing to advise on.',
        'NO_CALLS',
      );
    }
    // If the writing fails, this throws before anything is stored, and an earlier text or deletion
    // stays in place.
    const text = await this.write(userId, week, span);
    this.repo.storeRequested(userId, week, text, new Date(this.now()).toISOString());
    return this.record(this.repo.get(userId, week)!, true);
  }

  /** Waits for the generations that run now. */
  settled(): Promise<void> {
    return this.jobs.settled();
  }

  private write(userId: number, week: string, span: Span): Promise<string> {
    // The key must match the one lastWeek() checks, or a read could start a second job beside a
    // running one.
    return this.jobs.run(`${userId}:${week}`, async () => {
      const calls = this.stats.calls(userId);
      const stages = funnelCounts(calls, span);
      const counts = { ...periodCounts(calls, span), ...stages };
      const funnel = funnelOf(stages);
      const outcomesLine = Object.entries({ ...counts, ...funnel })
        .map(([k, v]) => `${k}: ${v ?? '—'}`)
        .join(', ');
      // Narrowed to the week before the cut to ten, so objections from other weeks do not use up
      // places.
      const objections = this.objections
        .list(userId)
        .filter((o) => inSpan(o.recorded_at ?? o.created_at, span))
        .slice(0, 10)
        .map((o) => `- ${o.objection_text} / answered: ${o.user_response ?? '(no answer)'}`);
      const language = LANGUAGE_NAMES[this.stats.languageAndZone(userId).ai_response_language] ?? 'English';
      return this.ai.text(
        'weekly_improvements',
        `You are a sales coach. From a salesperson's week of calls, write three short, concrete improvements ` +
          `for the coming week, as plain text without markdown. Write in ${language}.`,
        `Week starting ${week}.\nFigures: ${outcomesLine}\nObjections:\n${objections.join('\n') || '(none logged)'}`,
      );
    });
  }
}
