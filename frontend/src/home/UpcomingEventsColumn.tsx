import { useLayoutEffect, useRef, useState } from 'react';
import { useI18n } from '../i18n';
import styles from './home.module.css';

export interface UpcomingEventRow {
  id: string;
  colorHex: string | null;
  timeLabel: string;
  title: string;
  leadName: string | null;
}

/**
 * "title · lead name", or the title alone when there is no lead name or the title already is that
 * name (an event booked from a call is titled with its lead's name).
 */
export function eventLine(title: string, leadName: string | null): string {
  const key = (s: string) => s.normalize('NFC').trim().toLocaleLowerCase();
  return leadName && key(leadName) !== key(title) ? `${title} · ${leadName}` : title;
}

/**
 * The next events. Only the leading rows that fit the box whole are shown; the rest keep their
 * place but are hidden, so no row is ever drawn cut off.
 */
export function UpcomingEventsColumn({ events }: { events: UpcomingEventRow[] }) {
  const { t } = useI18n();
  const listRef = useRef<HTMLUListElement>(null);
  const [fitting, setFitting] = useState(events.length);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => {
      const height = list.clientHeight;
      let n = 0;
      for (const row of Array.from(list.children) as HTMLElement[]) {
        if (row.offsetTop - list.offsetTop + row.offsetHeight > height) break;
        n += 1;
      }
      setFitting(n);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, [events]);

  return (
    <div className={styles.column}>
      <h2 className={styles.columnHeading}>{t('home.upcomingEvents.heading')}</h2>
      <div className={styles.box}>
        {events.length === 0 ? (
          <p className={styles.muted}>{t('home.upcomingEvents.empty')}</p>
        ) : (
          <ul ref={listRef} className={styles.events}>
            {events.map((e, i) => {
              const hidden = i >= fitting;
              return (
                <li
                  key={e.id}
                  className={styles.event}
                  data-last={i === fitting - 1 ? 'true' : undefined}
                  style={hidden ? { visibility: 'hidden' } : undefined}
                  aria-hidden={hidden ? true : undefined}
                >
                  <span className={styles.eventTime}>
                    <span
                      className={styles.dot}
                      style={{ background: e.colorHex ?? 'var(--color-text-secondary)' }}
                      aria-hidden="true"
                    />
                    {e.timeLabel}
                  </span>
                  <span className={styles.eventTitle}>{eventLine(e.title, e.leadName)}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
