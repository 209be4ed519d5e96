/*
 * Renders the primary navigation with a sliding indicator on the active row, and an identity
 * button that opens the settings. The router's path selects the active row, and a layout effect
 * moves the indicator to that link by writing inline styles. A plain press on another row
 * navigates inside a view transition whose promise is held in a ref. The effect that runs on a
 * location change settles that promise, with a timer as the upper bound.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { useI18n } from '../../i18n';
import { useSession } from '../../lib/session/useSession';
import { withViewTransition } from '../../styles/motion';
import { Avatar, Logo, classNames } from '../kit';
import { NAV_ITEMS, activeNavItem } from './navItems';
import type { NavItem } from './navItems';
import styles from './AppSidebar.module.css';

/** How long a page change may hold its view transition open before the new page is captured anyway. */
export const NAV_TRANSITION_BOUND_MS = 400;

export interface AppSidebarProps {
  onOpenSettings: () => void;
}

/**
 * Null and empty parts are dropped before joining, so 'Ada' with an empty surname gives 'Ada'
 * without a trailing space, and no parts at all give ''.
 */
function fullNameOf(name: string | null | undefined, surname: string | null | undefined): string {
  return [name, surname].filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}

/**
 * Presses with a modifier or another button must keep the browser's own meaning, such as opening a
 * new tab.
 */
function isPlainPrimaryPress(event: MouseEvent): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

export function AppSidebar({ onOpenSettings }: AppSidebarProps) {
  const { t } = useI18n();
  const { profile } = useSession();
  const location = useLocation();
  const navigate = useNavigate();

  const active = activeNavItem(location.pathname);
  const activeTo = active?.to ?? null;

  const indicatorRef = useRef<HTMLSpanElement | null>(null);
  const linkRefs = useRef(new Map<string, HTMLAnchorElement>());
  // Records whether the last run of the layout effect left the indicator visible. It is a ref
  // because changing it must not cause a render.
  const indicatorShown = useRef(false);
  // One slot only: a newer press replaces the older resolver, which then settles through its
  // timer.
  const pendingResolve = useRef<(() => void) | null>(null);

  // Place the indicator before paint: it slides between rows, but appears in place on its first
  // showing and after a stretch with no active row.
  useLayoutEffect(() => {
    const indicator = indicatorRef.current;
    if (!indicator) return;
    const link = activeTo === null ? undefined : linkRefs.current.get(activeTo);
    if (!link) {
      indicator.style.opacity = '0';
      indicatorShown.current = false;
      return;
    }
    const place = !indicatorShown.current;
    if (place) indicator.style.transition = 'none';
    indicator.style.height = `${link.offsetHeight}px`;
    indicator.style.transform = `translateY(${link.offsetTop}px)`;
    indicator.style.opacity = '1';
    indicatorShown.current = true;
    if (place) {
      // Reading the box makes the browser apply the new position while the transition is off.
      // Without it, both transition writes would collapse into one style update and the indicator
      // would slide in from its old place.
      void indicator.getBoundingClientRect();
      indicator.style.transition = '';
    }
  }, [activeTo]);

  // A page change from the sidebar waits for the router to commit the new location.
  useEffect(() => {
    const resolve = pendingResolve.current;
    // Cleared before the call, so a later location change cannot pick up a resolver already used.
    // On mount the slot is empty and nothing happens.
    pendingResolve.current = null;
    resolve?.();
  }, [location]);

  const onLinkClick = useCallback(
    (event: MouseEvent<HTMLAnchorElement>, item: NavItem) => {
      // Returning without preventing the default leaves the press to the Link and the browser.
      if (!isPlainPrimaryPress(event) || item.to === activeTo) return;
      // Stops the Link from navigating as well, since it skips its own navigation once the default
      // is prevented.
      event.preventDefault();
      void withViewTransition(
        () =>
          new Promise<void>((resolve) => {
            // Stored before navigating, so the location effect finds it however soon the router
            // commits.
            pendingResolve.current = resolve;
            void navigate(item.to);
            // The timer is not cancelled after a normal commit; resolving a settled promise a
            // second time does nothing.
            setTimeout(resolve, NAV_TRANSITION_BOUND_MS);
          }),
        { kind: 'page', flush: false },
      );
    },
    [activeTo, navigate],
  );

  const fullName = fullNameOf(profile?.name, profile?.surname);
  const identityText = fullName || profile?.email || '';

  return (
    <aside className={styles.sidebar} aria-label={t('common.primaryAriaLabel')}>
      <div className={styles.logoRow}>
        <Logo size={14} />
      </div>
      <nav className={styles.nav} aria-label={t('nav.sectionsAriaLabel')}>
        <span
          ref={indicatorRef}
          className={classNames(styles.indicator, 'motion-indicator')}
          aria-hidden="true"
        />
        {NAV_ITEMS.map((item) => {
          const isActive = item.to === activeTo;
          return (
            <Link
              key={item.to}
              to={item.to}
              ref={(element) => {
                // React calls this with null when a link goes away, and the refs are attached
                // before layout effects run, so the effect finds the current elements.
                if (element) linkRefs.current.set(item.to, element);
                else linkRefs.current.delete(item.to);
              }}
              className={classNames(styles.link, isActive && styles.active)}
              aria-current={isActive ? 'page' : undefined}
              onClick={(event) => onLinkClick(event, item)}
            >
              {t(item.labelKey)}
            </Link>
          );
        })}
      </nav>
      <button type="button" className={styles.identity} onClick={() => onOpenSettings()}>
        <Avatar size="sm" src={profile?.avatar_path || undefined} name={fullName} aria-hidden="true" />
        <span className={styles.identityText}>{identityText}</span>
      </button>
    </aside>
  );
}
