/*
 * Shows a lead's status as a button and lets the user pick another from a menu. Pressing the
 * button measures it, stores the menu's place and opens the menu, which is rendered into the page
 * body and stays mounted while `usePresence` reports it present. Picking an entry closes the menu,
 * hands focus back to the button and calls `onChange`, whose promise drives the rest: the button
 * is disabled until it settles, and a rejection shows an alert beside it. The shown status comes
 * from the `status` prop alone, so the caller has to pass the new one in.
 */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { LeadStatus } from '@kestrova/contracts/api/crm';
import { useI18n } from '../i18n';
import { CheckIcon, ChevronDownIcon, classNames } from '../components/kit';
import { MOTION_DURATIONS, usePresence } from '../styles/motion';
import { useMenuArrowKeys } from '../hooks/useMenuArrowKeys';
import { leadStatusLabel, statusKey } from './leadStatus';
import { placeStatusMenu, type StatusMenuPlace } from './placeStatusMenu';
import styles from './crm.module.css';

export interface LeadStatusPillProps {
  status: LeadStatus | null;
  statuses: LeadStatus[];
  onChange: (status: LeadStatus) => Promise<void>;
}

/**
 * Without a colour the style is empty, so the dot's look is left to the stylesheet.
 */
const dotStyle = (status: LeadStatus | null): CSSProperties =>
  status?.color_hex ? { backgroundColor: status.color_hex } : {};

/** A lead's status as a coloured pill; its menu, placed in the page body, changes the status. */
export function LeadStatusPill({ status, statuses, onChange }: LeadStatusPillProps) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<StatusMenuPlace>({ top: 0, left: 0, above: false });
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const pillRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const { present, state } = usePresence(open, { exitMs: MOTION_DURATIONS.fastExit });
  const onMenuKeyDown = useMenuArrowKeys(menuRef, open);

  // The listeners exist only while the menu is open; the cleanup runs when it closes or the
  // component unmounts.
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // The menu is not inside the pill in the DOM, so both must be checked. A press on the pill
      // is left to `toggle`: closing here first would let the click that follows open the menu
      // again.
      if (!pillRef.current?.contains(target) && !menuRef.current?.contains(target)) close();
    };
    document.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('resize', close);
    // Any scroll, of the page or of an inner area such as the table, moves the pill away from the menu.
    document.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('resize', close);
      // Removal has to repeat the capture flag, or the scroll listener would stay registered.
      document.removeEventListener('scroll', close, true);
    };
  }, [open]);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    // Measured at each opening, before the menu renders, because the place is not updated while
    // the menu is open.
    if (pillRef.current) setPlace(placeStatusMenu(pillRef.current.getBoundingClientRect()));
    setOpen(true);
  };

  const choose = (next: LeadStatus) => {
    setOpen(false);
    pillRef.current?.focus();
    // Picking the current status only closes the menu. With a null status the comparison is
    // against undefined, so a pick goes through to `onChange`.
    if (next.slug === status?.slug) return;
    setBusy(true);
    setFailed(false);
    // The rejection ends here as the `failed` flag, which stays up until the next save starts;
    // opening the menu does not clear it.
    onChange(next).then(
      () => setBusy(false),
      () => {
        setFailed(true);
        setBusy(false);
      },
    );
  };

  const label = status ? leadStatusLabel(t, status) : t('crm.leadStatus.none');
  // The cast is needed because `CSSProperties` does not know custom properties.
  const pillStyle = status?.color_hex ? ({ '--status-color': status.color_hex } as CSSProperties) : undefined;

  return (
    <span className={styles.statusCell}>
      <button
        ref={pillRef}
        type="button"
        className={classNames(styles.statusPill, status?.color_hex && styles.statusPillColoured)}
        style={pillStyle}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={busy}
        onClick={toggle}
      >
        <span className={styles.dot} style={dotStyle(status)} aria-hidden="true" />
        <span>{label}</span>
        <ChevronDownIcon size={14} aria-hidden="true" />
      </button>
      {failed && (
        <span role="alert" className={styles.cellError}>
          {t('crm.errors.couldNotSaveRetry')}
        </span>
      )}
      {present &&
        createPortal(
          <div
            ref={menuRef}
            role="menu"
            aria-label={t('crm.table.headers.leadStatus')}
            className={classNames(styles.statusMenu, 'motion-drop')}
            data-state={state}
            data-side={place.above ? 'top' : undefined}
            style={{ top: place.top, left: place.left }}
            onKeyDown={(event) => {
              // Escape is dealt with before the shared arrow-key handler, and focus returns to the
              // pill since the menu that held it goes away.
              if (event.key === 'Escape') {
                event.preventDefault();
                setOpen(false);
                pillRef.current?.focus();
                return;
              }
              onMenuKeyDown(event);
            }}
          >
            {statuses.map((s) => {
              const current = s.slug === status?.slug;
              return (
                <button
                  key={statusKey(s)}
                  type="button"
                  role="menuitemradio"
                  aria-checked={current}
                  className={styles.menuItem}
                  onClick={() => choose(s)}
                >
                  <span className={styles.dot} style={dotStyle(s)} aria-hidden="true" />
                  <span className={styles.menuItemText}>{leadStatusLabel(t, s)}</span>
                  {current && <CheckIcon size={14} aria-hidden="true" />}
                </button>
              );
            })}
          </div>,
          document.body,
        )}
    </span>
  );
}
