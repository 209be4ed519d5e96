import type { TranslationKey } from '../../i18n';
/** One row of the sidebar. */
export interface NavItem {
  to: string;
  labelKey: TranslationKey;
  /** Active only on exactly `to`, not on the paths below it. */
  end: boolean;
}

export const NAV_ITEMS: readonly NavItem[] = Object.freeze([
  { to: '/', labelKey: 'nav.home', end: true },
  { to: '/selling-dashboard', labelKey: 'nav.sellingDashboard', end: false },
  { to: '/calendar', labelKey: 'nav.calendar', end: false },
  { to: '/crm', labelKey: 'nav.crm', end: false },
  { to: '/kpi', labelKey: 'nav.kpi', end: false },
  { to: '/processes', labelKey: 'nav.processes', end: false },
  { to: '/scripts', labelKey: 'nav.scripts', end: false },
]);

export function navItemMatches(item: NavItem, pathname: string): boolean {
  if (pathname === item.to) return true;
  return !item.end && pathname.startsWith(`${item.to}/`);
}

/** The first row whose rule holds for the path, or null. */
export function activeNavItem(pathname: string, items: readonly NavItem[] = NAV_ITEMS): NavItem | null {
  return items.find((item) => navItemMatches(item, pathname)) ?? null;
}
