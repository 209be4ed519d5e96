/*
 * Renders the editor for one calendar event in a portal and sends the result through the calendar
 * actions. The entries live in one fields object, filled on mount and changed by the rule
 * functions of eventForm. Submitting validates the fields and builds a request body. A repeating
 * event then parks that body, or a delete, in the pending state, which swaps the popover for the
 * scope question; the answer picks the scope and starts the request. Other events skip the
 * question. A finished request reports success and closes, while a failed one brings its message
 * into the form with the entries kept.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type {
  CalendarEvent,
  CalendarEventBody,
  ColorPreset,
  RecurrenceScope,
} from '@kestrova/contracts/api/calendar';
import { getOccurrenceDate, getSeriesId, isRecurringEvent } from '@kestrova/contracts/calendar/eventModel';
import { Button, IconButton, Select, TextField, CloseIcon, classNames } from '../../components/kit';
import { wrapTabWithin } from '../../components/kit/focusable';
import { useI18n } from '../../i18n';
import { useCalendarActions } from '../hooks/useCalendarActions';
import { useEditorLists } from '../hooks/useEditorLists';
import type { EventDraft } from '../model/draft';
import { DEFAULT_EVENT_COLOR } from '../model/draft';
import { buildEventPayload, eventTimes, type EventFormFields } from '../model/eventPayload';
import type { Rect } from '../grid/WeekGrid';
import { ColorPresetSwatches } from './ColorPresetSwatches';
import {
  buildAlertOptions,
  buildEndsOptions,
  buildRepeatOptions,
  buildWeekdayOptions,
  editorZone,
  EVENT_POPOVER_WIDTH_PX,
  EVENT_TYPE_MAX_LENGTH,
  fieldsFromEvent,
  newEventFields,
  placeEventPopover,
  TITLE_MAX_LENGTH,
  toggleWeekday,
  validateEventForm,
  withEndTime,
  withRepeats,
  withStartTime,
  type EventFormDefaults,
} from './eventForm';
import { RecurrenceScopeDialog } from './RecurrenceScopeDialog';
import styles from './EventFormDialog.module.css';

/** Mount it anew for each opening (a `key` per opening): the form fills itself when it mounts. */
export interface EventFormDialogProps {
  /**
   * While false, the component renders nothing and its effects return early.
   */
  open: boolean;
  /**
   * An event here means editing; without one the form creates a new event and its colour can
   * follow the first preset.
   */
  event?: CalendarEvent | null;
  /**
   * Read on mount only, and only when there is no event.
   */
  defaults?: EventFormDefaults | null;
  /**
   * Without an anchor the popover is placed from the middle of the window's width and a third of
   * its height.
   */
  popoverAnchor?: { anchorRect: Rect; clickY: number } | null;
  /**
   * Called on a dismissal and also after a successful save or delete, then following onSuccess.
   */
  onClose: () => void;
  onSuccess: () => void;
  /**
   * Called for new events only, and only while the entered dates and times give a valid start and
   * end. Pass a function that stays the same between renders: it is a dependency of the draft
   * effect, so a new one each render would report again each time and could loop with a parent
   * that stores the draft.
   */
  onDraftChange?: (draft: EventDraft) => void;
}

/**
 * The step waiting for a scope answer. A save carries its finished body, so what was validated is
 * exactly what gets sent; a delete needs nothing more than the event.
 */
type Pending = { action: 'save'; body: CalendarEventBody } | { action: 'delete' } | null;

/**
 * Takes the message of a thrown Error; other thrown values and empty messages give the fallback,
 * so the alert in the form is never blank.
 */
function errorText(err: unknown, fallback: string): string {
  const m = err instanceof Error ? err.message : '';
  return m !== '' ? m : fallback;
}

export function EventFormDialog({
  open,
  event,
  defaults,
  popoverAnchor,
  onClose,
  onSuccess,
  onDraftChange,
}: EventFormDialogProps) {
  const { t } = useI18n();
  const actions = useCalendarActions();
  // Both lists can arrive after the form is already shown, so the code below copes with presets
  // not loaded yet and with a linked lead that is not in the list.
  const { leads, presets, presetsLoaded, setPresets } = useEditorLists(open);
  // The form is filled once, from the event or the defaults, when it mounts; later prop changes do
  // not refill it. Its caller mounts it anew for each opening.
  const [fields, setFields] = useState<EventFormFields>(() =>
    event ? fieldsFromEvent(event) : newEventFields(defaults ?? {}),
  );
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the deleting flag so that only the button in use shows its loading state; busy
  // joins the two to block both.
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  // Null until the popover has been measured. Until then it is rendered far off screen and
  // transparent, because its height must be known before it can be placed.
  const [position, setPosition] = useState<{ x: number; y: number } | null>(null);
  const popover = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // What had the focus when the editor opened gets it back when the editor closes.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  // A ref rather than state, since marking the preset as applied needs no new render.
  const presetApplied = useRef(false);
  const titleId = useId();
  const editing = Boolean(event);
  // The same zone that fieldsFromEvent uses to read the repeat end, so the date is written back in
  // the zone it was read in.
  const zone = editorZone(event);
  const busy = saving || deleting;
  // Holds the newest onClose so that the key listeners below can call it without being removed and
  // added again whenever the caller passes a new function.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // The first preset becomes the colour of a new event once the presets arrive.
  useEffect(() => {
    if (!open || editing || !presetsLoaded || presetApplied.current) return;
    // Set even when the loaded list is empty. Otherwise the first preset the user adds later would
    // count as the initial one and change the event's colour.
    presetApplied.current = true;
    const first = presets[0];
    if (first) setFields((f) => ({ ...f, colorHex: first.color_hex }));
  }, [open, editing, presetsLoaded, presets]);

  // A new event reports its draft as it is typed, so the grid can draw it.
  const { title, colorHex, startDate, startTime, endDate, endTime, allDay } = fields;
  // The fields are taken apart above so that only values the draft contains trigger this effect; a
  // change of the alert or the linked lead reports nothing.
  useEffect(() => {
    if (!open) return;
    if (editing || !onDraftChange) return;
    const { starts_at, ends_at } = eventTimes({ allDay, startDate, startTime, endDate, endTime });
    // A half-typed or cleared date gives null here. Nothing is reported then, so the caller keeps
    // the last complete draft.
    if (starts_at === null || ends_at === null) return;
    onDraftChange({ title, color_hex: colorHex, starts_at, ends_at, all_day: allDay });
  }, [open, editing, onDraftChange, title, colorHex, startDate, startTime, endDate, endTime, allDay]);

  // Focus: the title on opening, back to the opener on closing.
  useEffect(() => {
    if (!open) return;
    // Waits one frame, by which time the layout effect has had its turn to move the popover from
    // its off-screen place. The cleanup cancels the frame if the editor closes first.
    const id = requestAnimationFrame(() => titleRef.current?.focus());
    return () => {
      cancelAnimationFrame(id);
      // The opener may have left the page while the editor was open, for example when its event
      // was deleted; it gets the focus only if it is still in the document.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open, opener]);

  // Placed beside its anchor once measured, and again whenever its size changes.
  useLayoutEffect(() => {
    // The popover element is removed while the scope question shows and a new one is created
    // afterwards. That is why pending is a dependency: the observer has to be attached to the new
    // element.
    const el = popover.current;
    if (!open || !el || pending) return;
    const place = () => {
      const h = el.getBoundingClientRect().height;
      // A height of zero means there is no layout to measure yet, so the popover stays hidden
      // instead of being placed with a wrong height.
      if (h === 0) return;
      // A fallback anchor without width: in a window 1280 wide both edges are 640, so the popover
      // starts at 648.
      const anchor = popoverAnchor?.anchorRect ?? {
        left: window.innerWidth / 2,
        right: window.innerWidth / 2,
      };
      const clickY = popoverAnchor?.clickY ?? window.innerHeight / 3;
      setPosition(
        placeEventPopover(anchor, clickY, h, { width: window.innerWidth, height: window.innerHeight }),
      );
    };
    // Runs before the browser paints, so the popover does not flash at its off-screen place first.
    place();
    // Without ResizeObserver the first placement stands until the effect runs again.
    if (typeof ResizeObserver === 'undefined') return;
    // The form grows and shrinks as the weekday row, the end date or an error comes and goes.
    // Placing it again moves it up when it would pass the lower edge of the window.
    const ro = new ResizeObserver(place);
    ro.observe(el);
    return () => ro.disconnect();
  }, [open, pending, popoverAnchor]);

  // Escape while the scope question shows closes the question and the editor together.
  useEffect(() => {
    // The popover's own key handler is gone while the question shows, so the window is listened to
    // instead. No busy check is needed, since sendSave and sendDelete clear pending as they start.
    if (!pending) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') onCloseRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pending]);

  // A press on the popover's plain text drops the focus to the page; Escape reaches the document
  // then, not the popover, and still closes the editor (unless a save or delete runs).
  const busyRef = useRef(busy);
  // Updated on each render so that the listener sees the current value without subscribing again.
  busyRef.current = busy;
  useEffect(() => {
    if (!open || pending) return;
    const onStrayEscape = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || busyRef.current) return;
      // Limited to the page itself as the target: an Escape pressed inside the popover is handled
      // by onKeyDown, and one aimed at another element is left to that element.
      if (e.target === document.body || e.target === document.documentElement) onCloseRef.current();
    };
    document.addEventListener('keydown', onStrayEscape);
    return () => document.removeEventListener('keydown', onStrayEscape);
  }, [open, pending]);

  // Has to stay below the hooks, which React needs in the same order on each render. The document
  // check covers rendering on a server, where there is nothing to attach the portal to.
  if (!open || typeof document === 'undefined') return null;

  // Merges into the latest fields, so two changes in one batch do not overwrite each other. Use it
  // for fields that affect no other field; the times, the repeat choice and the weekdays go
  // through their rule functions.
  const set = (patch: Partial<EventFormFields>) => setFields((f) => ({ ...f, ...patch }));
  // Shared by the backdrop, the close button, Cancel and Escape in the popover. It does nothing
  // while a request runs, so its outcome can still be shown.
  const close = () => {
    if (!busy) onClose();
  };

  // Clearing pending first brings the form back, which is where the loading state and a failure
  // appear. The scope matters only for an existing event; creating ignores it.
  const sendSave = async (body: CalendarEventBody, scope: RecurrenceScope) => {
    setPending(null);
    setSaving(true);
    setError(null);
    try {
      if (!event) await actions.createEvent(body);
      else {
        // A repeating event names the occurrence it was opened from, also for the whole series,
        // so that the series moves by that occurrence's change.
        const occurrence = isRecurringEvent(event) ? { occurrence_date: getOccurrenceDate(event) } : {};
        // The update goes to the series id, since a shown occurrence is not stored under an id of
        // its own in this call; scope and occurrence date tell which part is meant.
        await actions.updateEvent(getSeriesId(event), { ...body, scope, ...occurrence });
      }
      // The saving flag stays set on success, so the buttons remain blocked until the caller
      // closes the editor. Only the failure path releases them for another try.
      onSuccess();
      onClose();
    } catch (err) {
      setError(errorText(err, t('calendar.eventForm.saveErrorGeneric')));
      setSaving(false);
    }
  };

  // Works like sendSave, but names the occurrence date only when a single occurrence goes;
  // deleting the whole series needs no date.
  const sendDelete = async (scope: RecurrenceScope) => {
    if (!event) return;
    setPending(null);
    setDeleting(true);
    setError(null);
    try {
      await actions.deleteEvent(
        getSeriesId(event),
        scope === 'this_occurrence' ? { scope, occurrence_date: getOccurrenceDate(event) } : { scope },
      );
      onSuccess();
      onClose();
    } catch (err) {
      setError(errorText(err, t('calendar.eventForm.deleteErrorGeneric')));
      setDeleting(false);
    }
  };

  // Validation comes before the scope question, so the user is not asked about a change that
  // cannot be sent. Only the first broken rule is shown.
  const save = () => {
    const problem = validateEventForm(fields);
    if (problem) {
      setError(t(problem));
      return;
    }
    const body = buildEventPayload(fields, zone);
    // An event that does not repeat is sent as its own whole series, without a question.
    if (event && isRecurringEvent(event)) setPending({ action: 'save', body });
    else void sendSave(body, 'whole_series');
  };

  // Does not validate the fields: a delete depends on the stored event, not on what was typed.
  const remove = () => {
    if (!event) return;
    if (isRecurringEvent(event)) setPending({ action: 'delete' });
    else void sendDelete('whole_series');
  };

  const addPreset = (hex: string) => {
    // The new preset goes last: with three presets numbered from 0 it gets 3. The list changes
    // only once the request succeeds, using the returned preset with its id; a failure leaves the
    // list as it was.
    actions.createColorPreset({ color_hex: hex, sort_order: presets.length }).then(
      (p) => setPresets((list) => [...(list ?? []), p]),
      () => undefined,
    );
  };
  const removePreset = (p: ColorPreset) => {
    // The swatch disappears only after the delete has succeeded. Events keep their colour as a hex
    // value in the form, so the current choice is not touched.
    actions.deleteColorPreset(p.id).then(
      () => setPresets((list) => (list ?? []).filter((x) => x.id !== p.id)),
      () => undefined,
    );
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // React passes events from a portal on to the component's React ancestors, so without this
      // an ancestor's handler would see the same Escape.
      e.stopPropagation();
      close();
      return;
    }
    if (popover.current) wrapTabWithin(e, popover.current);
  };

  // The event's own alert is handed over so that a value outside the presets still has an option
  // to match.
  const alertOptions = buildAlertOptions(t, event?.alert_minutes_before);
  const leadOptions = [
    { value: '', label: t('calendar.eventForm.noLead') },
    ...leads.map((l) => ({ value: l.id, label: l.name })),
  ];
  // Also covers the time before the leads have loaded. Without the extra option the select would
  // have no entry for its value and could not show the link.
  if (fields.linkedLeadId !== '' && !leads.some((l) => l.id === fields.linkedLeadId)) {
    // A linked lead that is not among the loaded ones keeps its id until another option is chosen.
    leadOptions.push({ value: fields.linkedLeadId, label: fields.linkedLeadId });
  }
  const heading = t(editing ? 'calendar.eventForm.editEventTitle' : 'calendar.eventForm.newEventTitle');

  return (
    <>
      {!pending &&
        createPortal(
          <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && close()}>
            <div
              ref={popover}
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              className={classNames(styles.popover, 'motion-drop')}
              style={
                position
                  ? { left: position.x, top: position.y, width: EVENT_POPOVER_WIDTH_PX }
                  : { left: -10000, top: 0, opacity: 0, width: EVENT_POPOVER_WIDTH_PX }
              }
              onKeyDown={onKeyDown}
              onMouseDown={(e) => e.stopPropagation()}
            >
              <div className={styles.head}>
                <h2 id={titleId} className={styles.heading}>
                  {heading}
                </h2>
                <IconButton
                  aria-label={t('calendar.eventForm.closeAriaLabel')}
                  icon={<CloseIcon size={14} />}
                  onClick={close}
                />
              </div>
              <form
                className={styles.form}
                onSubmit={(e) => {
                  // Keeps the browser from submitting the form itself, which would reload the
                  // page. Enter in a field and the submit button both arrive here.
                  e.preventDefault();
                  save();
                }}
              >
                <TextField
                  ref={titleRef}
                  label={t('calendar.eventForm.titleLabel')}
                  placeholder={t('calendar.eventForm.titlePlaceholder')}
                  value={fields.title}
                  maxLength={TITLE_MAX_LENGTH}
                  onChange={(e) => set({ title: e.target.value })}
                />
                <label className={styles.checkbox}>
                  <input
                    type="checkbox"
                    checked={fields.allDay}
                    onChange={(e) => set({ allDay: e.target.checked })}
                  />
                  {t('calendar.eventForm.allDay')}
                </label>
                <div className={styles.row}>
                  <TextField
                    type="date"
                    label={t('calendar.eventForm.start')}
                    value={fields.startDate}
                    onChange={(e) => set({ startDate: e.target.value })}
                  />
                  {!fields.allDay && (
                    <TextField
                      type="time"
                      aria-label={t('calendar.eventForm.startTimeAriaLabel')}
                      value={fields.startTime}
                      onChange={(e) => setFields((f) => withStartTime(f, e.target.value))}
                    />
                  )}
                </div>
                <div className={styles.row}>
                  <TextField
                    type="date"
                    label={t('calendar.eventForm.end')}
                    value={fields.endDate}
                    onChange={(e) => set({ endDate: e.target.value })}
                  />
                  {!fields.allDay && (
                    <TextField
                      type="time"
                      aria-label={t('calendar.eventForm.endTimeAriaLabel')}
                      value={fields.endTime}
                      onChange={(e) => setFields((f) => withEndTime(f, e.target.value))}
                    />
                  )}
                </div>
                <div className={styles.row}>
                  <TextField
                    label={t('calendar.eventForm.type')}
                    placeholder={t('calendar.eventForm.eventTypePlaceholder')}
                    value={fields.eventType}
                    maxLength={EVENT_TYPE_MAX_LENGTH}
                    onChange={(e) => set({ eventType: e.target.value })}
                  />
                  <div className={styles.colorField}>
                    <span className={styles.fieldLabel}>{t('calendar.eventForm.color')}</span>
                    <ColorPresetSwatches
                      presets={presets}
                      value={fields.colorHex || DEFAULT_EVENT_COLOR}
                      onChange={(hex) => set({ colorHex: hex })}
                      onAddPreset={addPreset}
                      onRemovePreset={removePreset}
                    />
                  </div>
                </div>
                <Select
                  label={t('calendar.eventForm.alert')}
                  options={alertOptions}
                  value={fields.alert}
                  onChange={(e) => set({ alert: e.target.value })}
                />
                <Select
                  label={t('calendar.eventForm.linkedLead')}
                  options={leadOptions}
                  value={fields.linkedLeadId}
                  onChange={(e) => set({ linkedLeadId: e.target.value })}
                />
                {fields.complex ? (
                  <div>
                    <span className={styles.fieldLabel}>{t('calendar.eventForm.repeats')}</span>
                    <p className={styles.complex}>{t('calendar.eventForm.customRuleUnsupported')}</p>
                  </div>
                ) : (
                  <>
                    <Select
                      label={t('calendar.eventForm.repeats')}
                      options={buildRepeatOptions(t)}
                      value={fields.repeats}
                      onChange={(e) =>
                        setFields((f) => withRepeats(f, e.target.value as EventFormFields['repeats']))
                      }
                    />
                    {fields.repeats === 'weekly' && (
                      <div className={styles.weekdays} role="group" aria-label={t('calendar.eventForm.on')}>
                        <span className={styles.fieldLabel}>{t('calendar.eventForm.on')}</span>
                        {buildWeekdayOptions(t).map((o) => (
                          <button
                            key={o.value}
                            type="button"
                            className={styles.weekday}
                            aria-pressed={fields.weekdays.includes(o.value)}
                            onClick={() => setFields((f) => toggleWeekday(f, o.value))}
                          >
                            {o.label}
                          </button>
                        ))}
                      </div>
                    )}
                    {fields.repeats !== 'never' && (
                      <div className={styles.row}>
                        <Select
                          label={t('calendar.eventForm.ends')}
                          options={buildEndsOptions(t)}
                          value={fields.endsOn}
                          onChange={(e) => set({ endsOn: e.target.value as EventFormFields['endsOn'] })}
                        />
                        {fields.endsOn === 'on_date' && (
                          <TextField
                            type="date"
                            label={t('calendar.eventForm.endDate')}
                            value={fields.recurrenceEndDate}
                            onChange={(e) => set({ recurrenceEndDate: e.target.value })}
                          />
                        )}
                      </div>
                    )}
                  </>
                )}
                {error && (
                  <p role="alert" className={classNames(styles.error, 'motion-status')}>
                    {error}
                  </p>
                )}
                <div className={styles.footer}>
                  {editing ? (
                    <Button variant="destructive" loading={deleting} disabled={busy} onClick={remove}>
                      {t('common.delete')}
                    </Button>
                  ) : (
                    <span />
                  )}
                  <div className={styles.footerEnd}>
                    <Button variant="ghost" disabled={busy} onClick={close}>
                      {t('common.cancel')}
                    </Button>
                    <Button type="submit" variant="primary" loading={saving} disabled={busy}>
                      {t(editing ? 'common.save' : 'common.create')}
                    </Button>
                  </div>
                </div>
              </form>
            </div>
          </div>,
          document.body,
        )}
      <RecurrenceScopeDialog
        open={pending !== null}
        action={pending?.action ?? 'save'}
        onClose={() => setPending(null)}
        onThisEvent={() => {
          // The question is open only while something is pending, so whatever is not a save is a
          // delete.
          const p = pending;
          if (p?.action === 'save') void sendSave(p.body, 'this_occurrence');
          else void sendDelete('this_occurrence');
        }}
        onAllEvents={() => {
          // The same choice as above with the scope widened to the series; a save reuses the body
          // built before the question.
          const p = pending;
          if (p?.action === 'save') void sendSave(p.body, 'whole_series');
          else void sendDelete('whole_series');
        }}
      />
    </>
  );
}
