// A compact popover that asks for a date and a time on a 12-hour clock and hands back one ISO 8601
// UTC text. It is controlled: it shows the value it is given and changes nothing until Set.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { localeFor, useI18n } from '../../i18n';
import { MOTION_DURATIONS, usePresence } from '../../styles/motion';
import { ChevronLeftIcon, ChevronRightIcon } from '../kit/icons';
import { classNames } from '../kit/classNames';
import { focusableWithin, wrapTabWithin } from '../kit/focusable';
import {
  buildMonthGrid,
  clampField,
  formatDateTimeLabel,
  formatMonthLabel,
  parseValue,
  to12Hour,
  to24Hour,
  weekdayLabels,
  type Meridiem,
} from './dateTime';
import styles from './DateTimePicker.module.css';

export interface DateTimePickerProps {
  /** An ISO date-time text, or empty. */
  value: string;
  /**
   * Called only when Set is pressed with all parts chosen, with the local choice converted to UTC
   * text.
   */
  onChange: (iso: string) => void;
  placeholder?: string;
  disabled?: boolean;
  className?: string;
}

/** An hour or minute field: its text read as a whole number and clamped to its range on every edit. */
function TimeField(props: {
  min: number;
  max: number;
  placeholder: string;
  label: string;
  caption: string;
  /**
   * Null means no number has been entered and shows as an empty field; 0 is a real value and stays
   * visible.
   */
  value: number | null;
  onChange: (value: number | null) => void;
}) {
  return (
    <label className={styles.field}>
      <input
        type="number"
        min={props.min}
        max={props.max}
        inputMode="numeric"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value ?? ''}
        onChange={(e) => props.onChange(clampField(e.target.value, props.min, props.max))}
      />
      <span className={styles.caption}>{props.caption}</span>
    </label>
  );
}

/**
 * A calendar date in local time. Months count from 0, as in Date, so January is 0.
 */
interface Day {
  year: number;
  month: number;
  day: number;
}

/**
 * Keeps a draft of day, hour, AM/PM and minute apart from the value it is given. Opening copies
 * the value into the draft, the panel's controls edit the draft only, and Set turns it into ISO
 * text for the owner. Closing in any other way just leaves the draft behind, since the next
 * opening overwrites it. The trigger's label comes from the value, so it changes only when the
 * owner passes the new text back.
 */
export function DateTimePicker({ value, onChange, placeholder, disabled, className }: DateTimePickerProps) {
  const { t, language } = useI18n();
  const locale = localeFor(language);
  const [open, setOpen] = useState(false);
  // The panel is rendered while present, not while open, so it stays mounted long enough to play
  // its exit.
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  // The month on show is separate from the chosen day. It starts at the current month and, while
  // the value is empty, keeps the last month viewed from one opening to the next.
  const [view, setView] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  // Null in any of these four parts means not chosen yet and keeps Set disabled.
  const [selected, setSelected] = useState<Day | null>(null);
  const [hour, setHour] = useState<number | null>(null);
  const [meridiem, setMeridiem] = useState<Meridiem | null>(null);
  const [minute, setMinute] = useState<number | null>(null);
  const wrapper = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const panelId = useId();

  const current = parseValue(value);

  // Focus goes back to the trigger after Escape or Set, when it would otherwise be lost with the
  // panel. A press on the trigger passes false, as no move is wanted there.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) trigger.current?.focus();
  };

  // Reloads the draft on every opening, so edits abandoned earlier do not come back. A local time
  // of 14:05 becomes hour 2, PM and minute 5.
  const openPanel = () => {
    if (current) {
      setSelected({ year: current.getFullYear(), month: current.getMonth(), day: current.getDate() });
      setView({ year: current.getFullYear(), month: current.getMonth() });
      const h = to12Hour(current.getHours());
      setHour(h.hour);
      setMeridiem(h.meridiem);
      setMinute(current.getMinutes());
    } else {
      // The view is left out here on purpose of keeping the month last browsed; only the chosen
      // parts are emptied.
      setSelected(null);
      setHour(null);
      setMeridiem(null);
      setMinute(null);
    }
    setOpen(true);
  };

  // Tied to open rather than present, so the document listeners go as soon as closing begins and
  // not after the exit has played.
  useEffect(() => {
    if (!open) return;
    // Runs after the panel has been committed and relies on its ref being set by then.
    focusableWithin(panel.current!)[0]?.focus();
    const onPointerDown = (event: PointerEvent) => {
      // The wrapper holds the trigger as well as the panel. If a press on the trigger counted as
      // outside, it would close the panel and the click that follows would open it again. The
      // focus is not moved back, so it can go to whatever was pressed.
      if (!(event.target instanceof Node) || !wrapper.current?.contains(event.target)) setOpen(false);
    };
    // Escape inside the panel is handled there; this one catches it while the focus rests on the
    // page, after a press on a part of the panel that takes no focus.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // An Escape that another handler has already dealt with is left alone.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      setOpen(false);
      trigger.current?.focus();
    };
    // The capture phase sees the press even when a handler further down stops it from bubbling.
    // Removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open]);

  const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from the document listener and from handlers around the picker, such as
      // a surrounding dialog that would close too.
      event.stopPropagation();
      close(true);
      return;
    }
    // Every other key goes through here; this keeps Tab moving among the panel's own controls.
    wrapTabWithin(event, event.currentTarget);
  };

  // Works from the latest view, so quick presses add up. It carries over the year: one step back
  // from January 2026 gives m = -1 and shows December 2025, and one step on from December gives 12
  // and shows January of the next year.
  const shiftMonth = (step: 1 | -1) =>
    setView(({ year, month }) => {
      const m = month + step;
      return m < 0
        ? { year: year - 1, month: 11 }
        : m > 11
          ? { year: year + 1, month: 0 }
          : { year, month: m };
    });

  // Compares with null rather than testing for truth, because minute 0 is a valid choice.
  const complete = selected !== null && hour !== null && meridiem !== null && minute !== null;
  const set = () => {
    // Besides guarding the call, this check narrows the four parts to non-null for the lines
    // below.
    if (!complete) return;
    // The parts are read as local time. With 5 January 2026, 2, PM and 0 in a zone one hour ahead
    // of UTC, this is 14:00 local and is emitted as 13:00Z. Seconds and milliseconds are set to 0,
    // so setting an existing value again drops any it had.
    const at = new Date(selected.year, selected.month, selected.day, to24Hour(hour, meridiem), minute, 0, 0);
    onChange(at.toISOString());
    close(true);
  };

  // Taken anew on each render, so a picker left mounted overnight marks the right day the next
  // time it renders.
  const today = new Date();
  const isToday = (c: Day) =>
    c.year === today.getFullYear() && c.month === today.getMonth() && c.day === today.getDate();
  // Compares the year and month too, because the grid also shows days of the neighbouring months
  // with the same numbers.
  const isSelected = (c: Day) =>
    selected !== null && c.year === selected.year && c.month === selected.month && c.day === selected.day;

  return (
    <div ref={wrapper} className={classNames(styles.wrapper, className)}>
      <button
        ref={trigger}
        type="button"
        className={styles.trigger}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={present ? panelId : undefined}
        disabled={disabled}
        onClick={() => (open ? close(false) : openPanel())}
      >
        {current ? (
          formatDateTimeLabel(current, locale)
        ) : (
          <span className={styles.placeholder}>
            {placeholder ?? t('selling.dateTimePicker.defaultPlaceholder')}
          </span>
        )}
      </button>
      {present && (
        <div
          ref={panel}
          id={panelId}
          role="dialog"
          aria-modal="true"
          aria-label={t('selling.dateTimePicker.ariaLabel')}
          data-state={state}
          data-side="top"
          className={classNames(styles.panel, 'motion-drop')}
          onKeyDown={onPanelKeyDown}
        >
          <div className={styles.header}>
            <button
              type="button"
              className={styles.navButton}
              aria-label={t('selling.dateTimePicker.previousMonth')}
              onClick={() => shiftMonth(-1)}
            >
              <ChevronLeftIcon size={14} aria-hidden="true" />
            </button>
            <span className={styles.monthLabel}>{formatMonthLabel(view.year, view.month, locale)}</span>
            <button
              type="button"
              className={styles.navButton}
              aria-label={t('selling.dateTimePicker.nextMonth')}
              onClick={() => shiftMonth(1)}
            >
              <ChevronRightIcon size={14} aria-hidden="true" />
            </button>
          </div>
          <div className={styles.weekdays} aria-hidden="true">
            {weekdayLabels(locale).map((w, i) => (
              <span key={i}>{w}</span>
            ))}
          </div>
          <div className={styles.grid}>
            {buildMonthGrid(view.year, view.month).map((c) => {
              const sel = isSelected(c);
              // Today is marked only within its own month; as a leading or trailing cell of a
              // neighbouring month it gets no mark.
              const now = !c.outside && isToday(c);
              return (
                <button
                  key={`${c.year}-${c.month}-${c.day}`}
                  type="button"
                  className={classNames(
                    styles.day,
                    c.outside && styles.outside,
                    sel && styles.selected,
                    now && !sel && styles.today,
                  )}
                  aria-current={now ? 'date' : undefined}
                  aria-selected={sel ? true : undefined}
                  onClick={() => {
                    // Copies just the date. The outside flag describes the cell's place in the
                    // month on show and would be wrong once the view changes.
                    setSelected({ year: c.year, month: c.month, day: c.day });
                    // Choosing a grey neighbour turns the grid to its month: with February 2026 on
                    // show, pressing the leading 26 selects 26 January and shows January.
                    if (c.outside) setView({ year: c.year, month: c.month });
                  }}
                >
                  {c.day}
                </button>
              );
            })}
          </div>
          <hr className={styles.divider} />
          <div className={styles.timeRow}>
            <TimeField
              min={1}
              max={12}
              placeholder="HH"
              label={t('selling.dateTimePicker.hourAriaLabel')}
              caption={t('selling.dateTimePicker.hourLabel')}
              value={hour}
              onChange={setHour}
            />
            <span className={styles.colon}>:</span>
            <TimeField
              min={0}
              max={59}
              placeholder="MM"
              label={t('selling.dateTimePicker.minuteAriaLabel')}
              caption={t('selling.dateTimePicker.minuteLabel')}
              value={minute}
              onChange={setMinute}
            />
            <div role="group" aria-label={t('selling.dateTimePicker.ampmAriaLabel')} className={styles.ampm}>
              {(['AM', 'PM'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  aria-pressed={meridiem === m}
                  className={classNames(styles.ampmButton, meridiem === m && styles.ampmOn)}
                  onClick={() => setMeridiem(m)}
                >
                  {m}
                </button>
              ))}
            </div>
          </div>
          <button type="button" className={styles.set} disabled={!complete} onClick={set}>
            {t('selling.dateTimePicker.set')}
          </button>
        </div>
      )}
    </div>
  );
}
