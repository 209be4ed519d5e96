// One calendar-connections service per running app, shared by its routes and by the calendar
// events' routes, which tell it when own events changed so that their copies follow.
import type { AppContext } from '../context';
import { CalendarEventsRepository } from '../calendarEvents/repository';
import { CalendarEventsService } from '../calendarEvents/service';
import { LeadsRepository } from '../leads/repository';
import { TermsRepository } from '../terms/repository';
import { EventKitHelperClient } from './helperClient';
import { CalendarConnectionsRepository } from './repository';
import { CalendarConnectionsService } from './service';

export interface Connections {
  connections: CalendarConnectionsService;
  repo: CalendarConnectionsRepository;
  close(): void;
}

const byApp = new WeakMap<AppContext, Connections>();

/** A development run may shorten the helper's time limit, so that a stalled helper shows quickly. */
function devTimeout(ctx: AppContext): number | undefined {
  if (ctx.config.mode !== 'development') return undefined;
  const ms = Number(process.env.KESTROVA_EVENTKIT_TIMEOUT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

export function connectionsOf(ctx: AppContext): Connections {
  const known = byApp.get(ctx);
  if (known) return known;
  const timeoutMs = devTimeout(ctx);
  const helper = new EventKitHelperClient({
    path: ctx.config.eventkitPath,
    log: ctx.log,
    ...(timeoutMs ? { timeoutMs, accessTimeoutMs: timeoutMs } : {}),
  });
  const repo = new CalendarConnectionsRepository(ctx.db);
  const leads = new LeadsRepository(ctx.db);
  const connections = new CalendarConnectionsService({
    repo,
    helper,
    events: new CalendarEventsService(new CalendarEventsRepository(ctx.db), leads, () => new Date(ctx.now())),
    leads,
    terms: new TermsRepository(ctx.db),
    termsVersion: ctx.config.termsVersion,
    now: ctx.now,
    log: ctx.log,
  });
  const made: Connections = { connections, repo, close: () => helper.stop() };
  byApp.set(ctx, made);
  return made;
}
