// `/calendar/events`, `/color-presets` and the Mac calendar's state: calendar events, their repeats
// and colour presets.
import Type, { type Static } from 'typebox';
import { Nullable, SingleLineText } from './common';

/**
 * Numbers and texts both pass, so code that compares ids has to allow for 7 and "7" being
 * different values.
 */
const Id = Type.Union([Type.Integer(), Type.String()]);
/** An instant as an ISO 8601 text; the backend parses and checks it. */
const Instant = Type.String({ minLength: 1, maxLength: 40 });
/**
 * Exactly six hex digits in either case: #a1B2c3 passes, while #abc and a name such as red do not.
 * It guards what is written; colours in replies are plain strings.
 */
const ColorHex = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$' });

/**
 * Shared by the update body and the delete query, so a new scope added here is accepted by both at
 * once.
 */
export const RecurrenceScopeSchema = Type.Union([
  Type.Literal('this_occurrence'),
  Type.Literal('whole_series'),
]);
export type RecurrenceScope = Static<typeof RecurrenceScopeSchema>;

/**
 * Unlike the request bodies below, this record does not forbid additional properties, so an extra
 * field does not make an event invalid.
 */
export const CalendarEventExternalSchema = Type.Object({
  provider: Type.String(),
  is_recurring: Type.Boolean(),
  calendar_name: Type.Optional(Type.String()),
  account_email: Type.Optional(Type.String()),
  location: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
});

/**
 * Fields wrapped in both Optional and Nullable may be missing or null, and a reader has to handle
 * the two alike. color_hex is different: it must be present, though it may be null.
 */
export const CalendarEventSchema = Type.Object({
  id: Id,
  occurrence_id: Type.Optional(Nullable(Type.String())),
  parent_event_id: Type.Optional(Nullable(Id)),
  title: Type.String(),
  starts_at: Type.String(),
  ends_at: Type.String(),
  all_day: Type.Boolean(),
  color_hex: Nullable(Type.String()),
  source: Type.Optional(Nullable(Type.String())),
  attendance_status: Type.Optional(Nullable(Type.String())),
  is_recurrence_instance: Type.Optional(Type.Boolean()),
  recurrence_rule: Type.Optional(Nullable(Type.String())),
  recurrence_end: Type.Optional(Nullable(Type.String())),
  time_zone: Type.Optional(Nullable(Type.String())),
  event_type: Type.Optional(Nullable(Type.String())),
  alert_minutes_before: Type.Optional(Nullable(Type.Integer())),
  linked_lead_id: Type.Optional(Nullable(Id)),
  external: Type.Optional(CalendarEventExternalSchema),
});
export type CalendarEvent = Static<typeof CalendarEventSchema>;

export const CalendarEventListSchema = Type.Array(CalendarEventSchema);

/**
 * Entries are required as they stand and become optional where a body wraps them. Create, update
 * and reschedule draw on them, so a limit changed here changes in every body that uses the field.
 * Nullable entries let an update send null, which is distinct from leaving the field out.
 */
const eventFields = {
  title: SingleLineText({ maxLength: 1000 }),
  starts_at: Instant,
  ends_at: Instant,
  all_day: Type.Boolean(),
  color_hex: Nullable(ColorHex),
  event_type: Nullable(SingleLineText({ maxLength: 1000 })),
  alert_minutes_before: Nullable(Type.Integer()),
  linked_lead_id: Nullable(Id),
  recurrence_rule: Nullable(Type.String({ maxLength: 500 })),
  recurrence_end: Nullable(Instant),
};

/** The fields that a create may leave out as well as an update. */
const optionalEventFields = {
  all_day: Type.Optional(eventFields.all_day),
  color_hex: Type.Optional(eventFields.color_hex),
  event_type: Type.Optional(eventFields.event_type),
  alert_minutes_before: Type.Optional(eventFields.alert_minutes_before),
  linked_lead_id: Type.Optional(eventFields.linked_lead_id),
  recurrence_rule: Type.Optional(eventFields.recurrence_rule),
  recurrence_end: Type.Optional(eventFields.recurrence_end),
};

/**
 * The body of a create: the editor sends every field, the live call only the title, the type, the
 * lead, the colour and the two times.
 */
export const CreateCalendarEventBodySchema = Type.Object(
  {
    title: eventFields.title,
    starts_at: eventFields.starts_at,
    ends_at: eventFields.ends_at,
    ...optionalEventFields,
  },
  { additionalProperties: false },
);

/**
 * The body of an update: the editor's whole body, or a drop's two times, with the scope and, for a
 * repeating event, the original start of the occurrence that was changed.
 */
export const UpdateCalendarEventBodySchema = Type.Object(
  {
    title: Type.Optional(eventFields.title),
    starts_at: Type.Optional(eventFields.starts_at),
    ends_at: Type.Optional(eventFields.ends_at),
    ...optionalEventFields,
    scope: Type.Optional(RecurrenceScopeSchema),
    occurrence_date: Type.Optional(Instant),
  },
  { additionalProperties: false },
);

/**
 * Derived from the schema, so the compile-time type follows a changed field, but lengths and
 * patterns are checked at run time alone.
 */
export type CreateCalendarEventBody = Static<typeof CreateCalendarEventBodySchema>;
/**
 * Every field is optional, so a create body fits this type too; that is why the alias below can
 * stand for both.
 */
export type UpdateCalendarEventBody = Static<typeof UpdateCalendarEventBodySchema>;
/** Every write body the page sends: a create, or an update with its scope. */
export type CalendarEventBody = UpdateCalendarEventBody;

/**
 * Both ends are required. The schema does not compare them, so a start after the end passes this
 * check.
 */
export const CalendarRangeQuerySchema = Type.Object(
  { start: Instant, end: Instant },
  { additionalProperties: false },
);

/**
 * Narrower than Id: whole numbers from 1, so an occurrence key such as 8@2024-05-13T07:00:00.000Z
 * does not fit. The occurrence is named separately, by occurrence_date.
 */
export const EventIdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Carries the same two fields as an update, but in the query. The schema does not tie them
 * together: this_occurrence without an occurrence_date passes here.
 */
export const DeleteCalendarEventQuerySchema = Type.Object(
  { scope: Type.Optional(RecurrenceScopeSchema), occurrence_date: Type.Optional(Instant) },
  { additionalProperties: false },
);
export type DeleteCalendarEventQuery = Static<typeof DeleteCalendarEventQuerySchema>;

/** The follow-up that a rescheduled call books in place of the lead's earlier appointment. */
export const RescheduleEventBodySchema = Type.Object(
  {
    lead_id: Id,
    call_record_id: Nullable(Id),
    title: eventFields.title,
    event_type: eventFields.event_type,
    color_hex: eventFields.color_hex,
    starts_at: Instant,
    ends_at: Instant,
  },
  { additionalProperties: false },
);
export type RescheduleEventBody = Static<typeof RescheduleEventBodySchema>;

/**
 * Returns the event in the same shape as the event list, so the page can treat it like any other
 * event.
 */
export const RescheduleEventReplySchema = Type.Object({ ok: Type.Literal(true), event: CalendarEventSchema });

/**
 * The upper-case form is a promise of the sender that the schema does not check, since color_hex
 * is a plain string here.
 */
export const ColorPresetSchema = Type.Object({
  id: Id,
  /** Upper-case #RRGGBB. */
  color_hex: Type.String(),
  sort_order: Type.Integer(),
});
export type ColorPreset = Static<typeof ColorPresetSchema>;
export const ColorPresetListSchema = Type.Array(ColorPresetSchema);

/**
 * Lower-case digits are accepted on the way in, although presets are described as upper case on
 * the way out. sort_order runs from 0 to 1,000,000, both included.
 */
export const CreateColorPresetBodySchema = Type.Object(
  { color_hex: ColorHex, sort_order: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  { additionalProperties: false },
);
export type CreateColorPresetBody = Static<typeof CreateColorPresetBodySchema>;

/**
 * These five names repeat EventKitHelperPermission in eventkitHelper.ts. No type links the two
 * lists, so a value added to one must be added to the other by hand.
 */
export const EventKitPermissionSchema = Type.Union([
  Type.Literal('notDetermined'),
  Type.Literal('fullAccess'),
  Type.Literal('writeOnly'),
  Type.Literal('denied'),
  Type.Literal('restricted'),
]);
export type EventKitPermission = Static<typeof EventKitPermissionSchema>;

/**
 * Used for the Mac's calendars and for those of connected accounts alike. is_selected has no
 * counterpart in the helper's own calendar record.
 */
export const ExternalCalendarSchema = Type.Object({
  id: Id,
  name: Type.String(),
  color_hex: Nullable(Type.String()),
  is_selected: Type.Boolean(),
  is_writable: Type.Boolean(),
  is_primary: Type.Optional(Type.Boolean()),
  source_title: Type.Optional(Nullable(Type.String())),
});
export type ExternalCalendar = Static<typeof ExternalCalendarSchema>;

/**
 * The destination is required but may be null, so write-back being enabled does not prove, by this
 * schema, that a calendar is chosen. The three copy_details fields may be absent, which is not the
 * same as false.
 */
export const EventKitAccountSchema = Type.Object({
  calendars: Type.Array(ExternalCalendarSchema),
  write_back_enabled: Type.Boolean(),
  write_back_calendar_id: Nullable(Id),
  write_back_copies: Type.Integer(),
  copy_details_confirm_needed: Type.Optional(Type.Boolean()),
  copy_details_declined_at: Type.Optional(Nullable(Type.String())),
  copy_details_confirmed: Type.Optional(Type.Boolean()),
});
export type EventKitAccount = Static<typeof EventKitAccountSchema>;

/**
 * permission and account can each be null independently of supported, so a reader checks account
 * before using its calendars.
 */
export const EventKitStateSchema = Type.Object({
  supported: Type.Boolean(),
  permission: Nullable(EventKitPermissionSchema),
  account: Nullable(EventKitAccountSchema),
  /** Only on the reply of a synchronisation. */
  synced: Type.Optional(Type.Boolean()),
});
export type EventKitState = Static<typeof EventKitStateSchema>;

/**
 * status and last_error_code are open strings, not unions: a new value passes validation, and the
 * page needs a fallback for one it does not know. The write-back fields are optional here, whereas
 * EventKitAccountSchema requires them.
 */
export const CalendarAccountSchema = Type.Object({
  id: Id,
  provider: Type.String(),
  account_email: Nullable(Type.String()),
  status: Type.String(),
  last_error_code: Type.Optional(Nullable(Type.String())),
  last_synced_at: Type.Optional(Nullable(Type.String())),
  pending_delete_copies: Type.Optional(Type.Integer()),
  write_back_enabled: Type.Optional(Type.Boolean()),
  write_back_available: Type.Optional(Type.Boolean()),
  write_back_calendar_id: Type.Optional(Nullable(Id)),
  write_back_copies: Type.Optional(Type.Integer()),
  calendars: Type.Array(ExternalCalendarSchema),
});
export type CalendarAccount = Static<typeof CalendarAccountSchema>;

/**
 * google_available is sent even when accounts is an empty list, so the two can be read separately.
 */
export const CalendarAccountsReplySchema = Type.Object({
  accounts: Type.Array(CalendarAccountSchema),
  google_available: Type.Boolean(),
});
export type CalendarAccountsReply = Static<typeof CalendarAccountsReplySchema>;

/**
 * Same shape as EventIdParamsSchema, but the number names a calendar, not an event.
 */
export const ExternalCalendarIdParamsSchema = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const EventKitAccessReplySchema = Type.Object({ permission: Nullable(EventKitPermissionSchema) });

export const CalendarSelectedBodySchema = Type.Object(
  { is_selected: Type.Boolean() },
  { additionalProperties: false },
);
/**
 * Repeats the id and the flag, so the caller can match the reply to its calendar without reloading
 * the list.
 */
export const CalendarSelectedReplySchema = Type.Object({ id: Id, is_selected: Type.Boolean() });

/**
 * One change of the Mac link's write-back at a time: switching it on or off (off may delete the
 * copies), a new destination (the copies in the old one deleted or kept), or whether copies carry
 * details. The service refuses other combinations.
 */
export const UpdateEventKitAccountBodySchema = Type.Object(
  {
    write_back_enabled: Type.Optional(Type.Boolean()),
    write_back_calendar_id: Type.Optional(Id),
    delete_copies: Type.Optional(Type.Boolean()),
    copy_details: Type.Optional(Type.Union([Type.Literal('confirm'), Type.Literal('keep_basic')])),
  },
  { additionalProperties: false, minProperties: 1 },
);
/**
 * The type cannot express minProperties: an empty object compiles but is refused at run time.
 * write_back_calendar_id is not nullable, so this body can change the destination but not clear
 * it.
 */
export type UpdateEventKitAccountBody = Static<typeof UpdateEventKitAccountBodySchema>;

/** `delete_copies` only when the user answered whether the copies go. */
export const DeleteCopiesQuerySchema = Type.Object(
  { delete_copies: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])) },
  { additionalProperties: false },
);

export const GoogleCalendarStatusSchema = Type.Object({ enabled: Type.Boolean() });
/**
 * The state returned here is the value that the poll query below sends back to ask about the same
 * sign-in.
 */
export const GoogleCalendarStartSchema = Type.Object({ authUrl: Type.String(), state: Type.String() });
/**
 * A state of 200 characters passes and one of 201 is refused; a poll without a state is refused as
 * well.
 */
export const GoogleCalendarPollQuerySchema = Type.Object(
  { state: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
/**
 * code may be missing or null, so status has to be read on its own.
 */
export const GoogleCalendarPollSchema = Type.Object({
  status: Type.String(),
  code: Type.Optional(Nullable(Type.String())),
});
/**
 * The switch is required here, unlike in the Mac link's body, and there is no destination field.
 * delete_copies is a real boolean, while DeleteCopiesQuerySchema takes the texts "true" and
 * "false".
 */
export const UpdateCalendarAccountBodySchema = Type.Object(
  { write_back_enabled: Type.Boolean(), delete_copies: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
/**
 * ok is true in every valid reply, so a failed revocation shows up in revoke_failed alone, next to
 * a disconnect that succeeded.
 */
export const DisconnectCalendarAccountReplySchema = Type.Object({
  ok: Type.Literal(true),
  revoke_failed: Type.Boolean(),
});
/**
 * Carries the accounts without google_available, so a caller has to keep that flag from the
 * earlier accounts reply.
 */
export const CalendarAccountsSyncReplySchema = Type.Object({ accounts: Type.Array(CalendarAccountSchema) });
