import type { KpiPeriod, KpiReport } from '@kestrova/contracts/api/insights';
import type { Language } from '@kestrova/contracts';
import {
  calendarSpan,
  funnelCounts,
  funnelOf,
  LOST_OUTCOMES,
  periodCounts,
  zoneOf,
  type CalendarUnit,
} from '../callStats/figures';
import type { CallStatsRepository } from '../callStats/repository';
import type { ObjectionsRepository } from '../objectionsLog/repository';
import type { ObjectionsService } from '../objectionsLog/service';

const UNIT_OF: Record<KpiPeriod, CalendarUnit> = { weekly: 'week', monthly: 'month', annual: 'year' };

/** The KPI report of the current calendar week, month or year in the user's zone. */
export class KpiService {
  constructor(
    private readonly stats: CallStatsRepository,
    private readonly objections: ObjectionsRepository,
    private readonly objectionEntries: ObjectionsService,
    private readonly now: () => number,
  ) {}

  report(userId: number, period: KpiPeriod, targetLanguage: Language | undefined): KpiReport {
    const zone = zoneOf(this.stats.languageAndZone(userId).time_zone);
    const span = calendarSpan(this.now(), zone, UNIT_OF[period]);
    const calls = this.stats.calls(userId);
    // The stage counts are the funnel's leads, so each fraction the page shows is the rate beside it;
    // money and calls per deal stay those of every call of the period.
    const stages = funnelCounts(calls, span);
    const metrics = { ...periodCounts(calls, span), ...stages };
    const lost = this.objections.ofCallsBetween(userId, span.from, span.to, [...LOST_OUTCOMES]);
    return {
      metrics,
      funnel: funnelOf(stages),
      objections: this.objectionEntries.withTranslations(lost, targetLanguage),
    };
  }
}
