// Wire records of the pages that show what the calls produced: the home page's figures, the KPI
// report of a period, the objections log with its translations, today's numbers before calling and
// last week's improvement advice. The backend computes every figure; the page only formats them.
import Type, { type Static } from 'typebox';
import { LanguageSchema, Nullable, StringEnum } from './common';

/**
 * JSON Schema applies `additionalProperties` only to the object that carries it, so nested objects
 * such as `weekly_progress` pass `closed` again. A field added to a reply has to be added to its
 * schema too, or the reply no longer matches.
 */
const closed = { additionalProperties: false } as const;
/**
 * Whole cents, so 12.34 travels as 1234. An average has to be rounded first, because 1234.5 fails.
 * There is no minimum, so negative amounts validate.
 */
const cents = Type.Integer();
/**
 * Zero is a valid count but null is not; a count that may be missing is wrapped in `Nullable`, as
 * `calls_to_make` is.
 */
const count = Type.Integer({ minimum: 0 });
/** A percentage: 38 means 38 %. */
const percent = Type.Number();

// ---- Home ---------------------------------------------------------------------------------------

/** One upcoming calendar event as the home page lists it, with the name of its linked lead. */
export const UpcomingEventSchema = Type.Object(
  {
    id: Type.Union([Type.String(), Type.Integer()]),
    occurrence_id: Type.Optional(Nullable(Type.String())),
    title: Type.String(),
    all_day: Type.Boolean(),
    starts_at: Type.String(),
    ends_at: Type.Optional(Type.String()),
    color_hex: Nullable(Type.String()),
    lead_name: Nullable(Type.String()),
  },
  closed,
);
/**
 * `occurrence_id` may be absent, null or text, while `ends_at` may be absent but never null. `id`
 * may be text or a number, so compare ids with their type in mind.
 */
export type UpcomingEvent = Static<typeof UpcomingEventSchema>;

/**
 * Every key must be present: a figure without a value is sent as null, which differs from 0, and
 * no events means an empty array.
 */
export const HomeMetricsSchema = Type.Object(
  {
    active_deals: count,
    pipeline_value_cents: Nullable(cents),
    close_rate: Nullable(percent),
    average_deal_size_cents: Nullable(cents),
    upcoming_events: Type.Array(UpcomingEventSchema),
    quote: Nullable(Type.Object({ text: Type.String() }, closed)),
  },
  closed,
);
export type HomeMetrics = Static<typeof HomeMetricsSchema>;

// ---- Objections log -----------------------------------------------------------------------------

export const ObjectionTranslationSchema = Type.Object(
  { language: LanguageSchema, objection_text: Type.String(), user_response: Nullable(Type.String()) },
  closed,
);
export type ObjectionTranslation = Static<typeof ObjectionTranslationSchema>;

/**
 * The original texts stay beside the translation. `content_language` takes any text, whereas the
 * translation's `language` must be one of `LANGUAGES`.
 */
export const ObjectionLogEntrySchema = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    objection_text: Type.String(),
    user_response: Nullable(Type.String()),
    recorded_at: Nullable(Type.String()),
    created_at: Type.String(),
    content_language: Nullable(Type.String()),
    translation: Nullable(ObjectionTranslationSchema),
  },
  closed,
);
export type ObjectionLogEntry = Static<typeof ObjectionLogEntrySchema>;

export const ObjectionLogSchema = Type.Array(ObjectionLogEntrySchema);

/**
 * Above 9007199254740991 a JavaScript number can't hold every integer: 9007199254740993 would
 * become 9007199254740992 and name another record.
 */
export const ObjectionParamsSchema = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
  closed,
);

export const TranslateBodySchema = Type.Object({ target_language: LanguageSchema }, closed);

// ---- KPI report ---------------------------------------------------------------------------------

export const KPI_PERIODS = ['weekly', 'monthly', 'annual'] as const;
export const KpiPeriodSchema = StringEnum(KPI_PERIODS);
export type KpiPeriod = Static<typeof KpiPeriodSchema>;

/**
 * Without a translation wish `target_language` is left out; null does not validate.
 */
export const KpiQuerySchema = Type.Object(
  { period: KpiPeriodSchema, target_language: Type.Optional(LanguageSchema) },
  closed,
);

/**
 * `calls_per_deal` may be fractional (25 calls for 2 deals give 12.5), and null covers a period
 * with no deals to divide by.
 */
export const KpiMetricsSchema = Type.Object(
  {
    effective_calls: count,
    effective_conversations: count,
    meetings_set: count,
    leads_showed: count,
    proposals_sent: count,
    deals_closed: count,
    average_deal_size_cents: Nullable(cents),
    calls_per_deal: Nullable(Type.Number()),
    revenue_cents: Nullable(cents),
  },
  closed,
);
export type KpiMetrics = Static<typeof KpiMetricsSchema>;

/**
 * 40 conversations from 160 calls are sent as 25, not 0.25. Each step can be null on its own, and
 * no upper limit of 100 is enforced.
 */
export const KpiFunnelSchema = Type.Object(
  {
    calls_to_conversations_pct: Nullable(percent),
    conversations_to_meetings_pct: Nullable(percent),
    meetings_to_showed_pct: Nullable(percent),
    showed_to_proposals_pct: Nullable(percent),
    proposals_to_deals_pct: Nullable(percent),
  },
  closed,
);
export type KpiFunnel = Static<typeof KpiFunnelSchema>;

/**
 * `metrics` and `funnel` are nullable independently, so check each one. The objections share the
 * log's entry schema, so a change there alters both replies.
 */
export const KpiReportSchema = Type.Object(
  {
    metrics: Nullable(KpiMetricsSchema),
    funnel: Nullable(KpiFunnelSchema),
    objections: Type.Array(ObjectionLogEntrySchema),
  },
  closed,
);
export type KpiReport = Static<typeof KpiReportSchema>;

// ---- Today's numbers ----------------------------------------------------------------------------

export const TodayNumbersSchema = Type.Object(
  {
    calls_to_make: Nullable(count),
    pipeline_target_cents: Nullable(cents),
    weekly_progress: Type.Object({ days_completed: count, days_in_week: count }, closed),
    weekly_trajectory: Type.Object(
      { if_hit_today_cents: Nullable(cents), if_dont_cents: Nullable(cents) },
      closed,
    ),
    last_week_revenue_cents: Nullable(cents),
    deals_closed_this_month: count,
  },
  closed,
);
/**
 * The schema does not tie `days_completed` to `days_in_week`: 6 of 5 would validate.
 */
export type TodayNumbers = Static<typeof TodayNumbersSchema>;

// ---- Weekly improvement advice ------------------------------------------------------------------

export const WeeklyPerformanceSchema = Type.Object(
  {
    week_start_date: Type.String(),
    improvements_text: Nullable(Type.String()),
    improvements_deleted: Type.Boolean(),
    had_calls: Type.Boolean(),
  },
  closed,
);
/**
 * A null `improvements_text` gives no reason by itself; the two flags travel beside it, and the
 * schema accepts any combination of the three.
 */
export type WeeklyPerformance = Static<typeof WeeklyPerformanceSchema>;

/** The week key in the advice paths: the Monday the week starts on. */
export const WeekParamsSchema = Type.Object(
  { week: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }) },
  closed,
);
