/*
 * Shows one calendar event as a floating card beside the block that was clicked, or nothing when
 * there is no event. Each new event first resets the card's state during render, then a layout
 * effect measures the card and places it inside the window, and until then it is drawn off screen
 * and transparent. Window listeners close it on Escape or a press outside. The date line and the
 * choice to shorten a long description come from the formatting helpers next to it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CalendarEvent } from '@kestrova/contracts/api/calendar';
import { CloseIcon, IconButton, classNames } from '../../components/kit';
import { useI18n } from '../../i18n';
import type { Rect } from '../grid/WeekGrid';
import { formatExternalEventWhen, needsClamp } from './formatExternalEventWhen';
import styles from './CalendarPage.module.css';

/**
 * Used both as the gap between card and anchor and as the least distance from the window's edges.
 */
export const EXTERNAL_POPOVER_MARGIN_PX = 8;

export interface ExternalEventPopoverProps {
  event: CalendarEvent | null;
  anchorRect: Rect | null;
  onClose: () => void;
}

/** The read-only details of an event copied from a connected calendar; every field shown as text. */
export function ExternalEventPopover({ event, anchorRect, onClose }: ExternalEventPopoverProps) {
  const { t, language } = useI18n();
  const ref = useRef<HTMLDivElement | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);

  // Another event starts collapsed and unplaced. Reset while rendering, not in an effect: an effect
  // would run after the placement below and hide the popover again.
  const [shownFor, setShownFor] = useState(event);
  // The comparison is by object identity, so a new object for the same event also collapses and
  // replaces the card. The guard is what stops these state changes from rendering in a loop.
  if (shownFor !== event) {
    setShownFor(event);
    setExpanded(false);
    setPos(null);
  }

  // A layout effect measures the real size before the browser paints, so the card never flashes at
  // its off-screen spot. `expanded` is a dependency because the longer text changes the height and
  // so the allowed top.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !event) return;
    const M = EXTERNAL_POPOVER_MARGIN_PX;
    const { width, height } = el.getBoundingClientRect();
    // With no anchor, a zero-width one at the middle of the window, a third of the way down,
    // stands in.
    const a = anchorRect ?? {
      left: window.innerWidth / 2,
      right: window.innerWidth / 2,
      top: window.innerHeight / 3,
    };
    // The right side is preferred. In a 1200 px window, a 320 px card next to an anchor spanning
    // 780 to 900 would start at 908 and end at 1228, past 1192, so it flips left to 780 - 320 - 8
    // = 452.
    let x = a.right + M;
    if (x + width > window.innerWidth - M) x = Math.max(M, a.left - width - M);
    // The outer max wins when the card is taller than the window, so its top with the title and
    // close button stays visible.
    const y = Math.max(M, Math.min(a.top, window.innerHeight - height - M));
    setPos({ x, y });
  }, [event, anchorRect, expanded]);

  // Listeners exist only while an event is shown. `onClose` is a dependency, so a caller passing a
  // new function on each render makes them re-subscribe each time.
  useEffect(() => {
    if (!event) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    const onDown = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) onClose();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousedown', onDown);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onDown);
    };
  }, [event, onClose]);

  if (!event) return null;
  const ext = event.external;
  // Any provider other than 'google', a missing `external` included, gets the Mac name.
  const provider =
    ext?.provider === 'google'
      ? t('calendar.connections.providerGoogle')
      : t('calendar.connections.mac.providerName');
  const description = ext?.description ?? '';
  const clamp = needsClamp(description);

  return (
    <div
      ref={ref}
      role="dialog"
      aria-label={t('calendar.external.detailAriaLabel')}
      className={classNames(styles.externalPopover, 'motion-drop')}
      style={pos ? { left: pos.x, top: pos.y } : { left: -10000, top: 0, opacity: 0 }}
    >
      <div className={styles.externalHead}>
        <h2 className={styles.externalTitle}>{event.title}</h2>
        <IconButton aria-label={t('common.close')} icon={<CloseIcon size={14} />} onClick={onClose} />
      </div>
      <p className={styles.externalLine}>
        {formatExternalEventWhen(event, language)}
        {event.all_day && ` · ${t('calendar.external.allDay')}`}
      </p>
      {ext?.is_recurring && <p className={styles.externalLine}>↻ {t('calendar.external.recurring')}</p>}
      {ext?.calendar_name && (
        <p className={styles.externalLine}>
          {event.color_hex && (
            <span className={styles.dot} style={{ background: event.color_hex }} aria-hidden="true" />
          )}
          {ext.calendar_name}
        </p>
      )}
      <p className={styles.externalLine}>
        {provider}
        {ext?.account_email ? ` · ${ext.account_email}` : ''}
      </p>
      {ext?.location && <p className={styles.externalLine}>{ext.location}</p>}
      {description !== '' && (
        <>
          <p className={classNames(styles.externalDescription, clamp && !expanded && styles.clamped)}>
            {description}
          </p>
          {clamp && (
            <button type="button" className={styles.linkButton} onClick={() => setExpanded((v) => !v)}>
              {t(expanded ? 'calendar.external.showLess' : 'calendar.external.showMore')}
            </button>
          )}
        </>
      )}
      <p className={styles.externalReadOnly}>{t('calendar.external.readOnly', { provider })}</p>
    </div>
  );
}
