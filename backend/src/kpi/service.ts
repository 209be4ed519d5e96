import type { KpiPeriod, KpiReport } from '@kestrova/contracts/api/insights';
import type { Language } from '@kestrova/contracts';
import {
  calendarSpan,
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
    const metrics = periodCounts(this.stats.calls(userId), span);
    const lost = this.objections.ofCallsBetween(userId, span.from, span.to, [...LOST_OUTCOMES]);
    return {
      metrics,
      funnel: funnelOf(metrics),
      objections: this.objectionEntries.withTranslations(lost, targetLanguage),
    };
  }
}
