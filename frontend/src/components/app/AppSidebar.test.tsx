/*
 * Tests the sidebar through a memory router, from the pure path-matching rules up to presses that
 * change the page. A probe rendered beside the sidebar publishes the current path and a navigate
 * function into module variables, so a test can move the router from outside React. Row geometry
 * is faked because the indicator's position is computed from link offsets. The navigation tests
 * put a fake view-transition function on the document and watch when each update promise settles.
 * The shared teardown removes those globals, so one test's fakes don't reach the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import type { NavigateFunction } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInI18n, fakeSession } from '../../test';
import { SessionContext } from '../../lib/session/SessionContext';
import type { Session } from '../../lib/session/SessionContext';
import { AppSidebar, NAV_TRANSITION_BOUND_MS } from './AppSidebar';
import { NAV_ITEMS, activeNavItem } from './navItems';

/**
 * Both variables are rewritten whenever the probe renders, so read them only after the navigation
 * has been flushed, for example by act.
 */
let currentPath = '';
let navigateFromTest: NavigateFunction = () => {};
function LocationProbe() {
  currentPath = useLocation().pathname;
  navigateFromTest = useNavigate();
  return null;
}

/**
 * The catch-all route keeps the same sidebar instance mounted across navigations. The indicator
 * tests depend on this, since the refs that remember whether the indicator was shown must survive
 * a path change.
 */
function renderSidebar(path: string, session: Session = fakeSession()) {
  const onOpenSettings = vi.fn();
  const view = renderInI18n(
    <MemoryRouter initialEntries={[path]}>
      <SessionContext.Provider value={session}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <AppSidebar onOpenSettings={onOpenSettings} />
                <LocationProbe />
              </>
            }
          />
        </Routes>
      </SessionContext.Provider>
    </MemoryRouter>,
  );
  return { ...view, onOpenSettings };
}

const link = (name: string) => screen.getByRole('link', { name });
/**
 * Uses the query form, so a page without a row gives an empty array instead of throwing.
 */
const activeLinks = () =>
  screen.queryAllByRole('link').filter((element) => element.getAttribute('aria-current') === 'page');
const indicator = (container: HTMLElement) => container.querySelector<HTMLElement>('.motion-indicator')!;

// jsdom lays nothing out: give each link a row of 40 px, 32 px high, in document order.
beforeEach(() => {
  // A plain function rather than an arrow, because the getter needs the element as `this`. The
  // indicator span is the nav's first child, hence the minus one: Home is child 1 and gets 0, CRM
  // is child 4 and gets 120, KPI is child 5 and gets 160.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.tagName !== 'A' || !this.parentElement) return 0;
    return (Array.from(this.parentElement.children).indexOf(this) - 1) * 40;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'A' ? 32 : 0;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The fake is assigned straight onto the document, not through a spy, so restoring mocks does
  // not remove it. The root attribute outlives the rendered tree in the same way.
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  document.documentElement.removeAttribute('data-vt');
});

describe('NAV_ITEMS match rules', () => {
  // The boundary cases matter most here. '/crmx' must not match because the prefix tested is
  // '/crm/', slash included, and '/warm-up' must not fall to Home because that row matches
  // exactly.
  it.each<[string, string | null]>([
    ['/', '/'],
    ['/selling-dashboard', '/selling-dashboard'],
    ['/crm', '/crm'],
    ['/crm/', '/crm'],
    ['/crm/12', '/crm'],
    ['/crmx', null],
    ['/calendar/week/3', '/calendar'],
    ['/warm-up', null],
    ['/objections', null],
    ['/kpi', '/kpi'],
    ['/processes', '/processes'],
    ['/scripts', '/scripts'],
  ])('%s → %s', (path, expected) => {
    expect(activeNavItem(path)?.to ?? null).toBe(expected);
  });

  it('lists the seven rows in order, only the first matching exactly', () => {
    expect(NAV_ITEMS.map((item) => [item.to, item.labelKey, item.end])).toEqual([
      ['/', 'nav.home', true],
      ['/selling-dashboard', 'nav.sellingDashboard', false],
      ['/calendar', 'nav.calendar', false],
      ['/crm', 'nav.crm', false],
      ['/kpi', 'nav.kpi', false],
      ['/processes', 'nav.processes', false],
      ['/scripts', 'nav.scripts', false],
    ]);
  });
});

describe('AppSidebar', () => {
  it('marks the active row and hides the indicator on pages without a row', () => {
    const { container } = renderSidebar('/crm/5');
    expect(screen.getByRole('complementary', { name: 'Primary' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Sections' })).toBeInTheDocument();
    expect(activeLinks().map((a) => a.textContent)).toEqual(['CRM']);
    expect(indicator(container).style.opacity).toBe('1');
    // Moving to a path without a row checks the change from shown to hidden on the mounted
    // sidebar, not just a first render in the hidden state.
    act(() => void navigateFromTest('/warm-up'));
    expect(activeLinks()).toEqual([]);
    expect(indicator(container).style.opacity).toBe('0');
  });

  // Starts on a page without a row, so the first navigation is the indicator's first showing. Each
  // forced layout is recorded with the inline styles of that instant, which proves the order of
  // steps and not only the end state.
  it('places the indicator without sliding on its first showing, and slides it after that', () => {
    const { container } = renderSidebar('/objections');
    const bar = indicator(container);
    const forcedLayouts: string[] = [];
    vi.spyOn(bar, 'getBoundingClientRect').mockImplementation(() => {
      // The forced layout happens while the transition is off and the indicator already in place.
      forcedLayouts.push(`${bar.style.transition}|${bar.style.transform}`);
      return new DOMRect();
    });
    expect(bar.style.opacity).toBe('0');

    act(() => void navigateFromTest('/crm'));
    expect(forcedLayouts).toEqual(['none|translateY(120px)']);
    // The empty transition shows that the inline override was taken off again, so the stylesheet
    // governs later moves.
    expect(bar.style).toMatchObject({ opacity: '1', height: '32px', transition: '' });

    act(() => void navigateFromTest('/kpi'));
    // Still one entry: a move from row to row must not force a layout, as that belongs to placing
    // without a slide.
    expect(forcedLayouts).toHaveLength(1);
    expect(bar.style.transform).toBe('translateY(160px)');

    // Passing through a page without a row resets the shown state, so Home is placed afresh and
    // adds a second entry.
    act(() => void navigateFromTest('/warm-up'));
    act(() => void navigateFromTest('/'));
    expect(forcedLayouts).toEqual(['none|translateY(120px)', 'none|translateY(0px)']);
  });

  it.each<[string, { name: string | null; surname: string | null }, string, string]>([
    ['name and surname', { name: 'Ada', surname: 'Lovelace' }, 'Ada Lovelace', 'AL'],
    ['an empty surname', { name: 'Ada', surname: '' }, 'Ada', 'AD'],
    ['a surname only', { name: null, surname: 'Lovelace' }, 'Lovelace', 'LO'],
    ['neither, so the e-mail and no initials', { name: null, surname: null }, 'ada@example.test', ''],
  ])('identity line with %s', (_name, names, text, initials) => {
    const { onOpenSettings, container } = renderSidebar(
      '/',
      fakeSession({ profile: { email: 'ada@example.test', avatar_path: null, ...names } }),
    );
    // An exact name match also proves that the avatar's initials stay out of the button's
    // accessible name.
    const button = screen.getByRole('button', { name: text });
    expect(button.querySelector('img')).toBeNull();
    expect(container.querySelector('button > span[aria-hidden]')?.textContent).toBe(initials);
    fireEvent.click(button);
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it("shows the profile's picture when it has one", () => {
    const { container } = renderSidebar(
      '/',
      fakeSession({
        profile: { email: 'a@example.test', name: 'Ada', surname: null, avatar_path: '/files/avatar.png' },
      }),
    );
    expect(container.querySelector('button img')).toHaveAttribute('src', '/files/avatar.png');
  });
});

describe('navigation from the sidebar', () => {
  // Like the platform, the fake calls the update step after the old page has been captured.
  function fakeViewTransitions() {
    // Holds the promise of each update step, in the order the steps ran, so a test can see when
    // the sidebar releases each transition.
    const updates: Promise<unknown>[] = [];
    const start = vi.fn((update: () => unknown) => {
      // The zero timeout delays the update past the click handler. Under fake timers it therefore
      // runs only once the clock is advanced.
      const done = new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
        const result = update();
        updates.push(Promise.resolve(result));
        return result;
      });
      return { finished: done, ready: done, updateCallbackDone: done, skipTransition: () => {} };
    });
    (document as { startViewTransition?: unknown }).startViewTransition = start;
    return { start, updates };
  }

  it('a plain press navigates to a new entry inside a page transition that ends with the location change', async () => {
    const vt = fakeViewTransitions();
    renderSidebar('/');
    fireEvent.click(link('CRM'));
    expect(vt.start).toHaveBeenCalledTimes(1);
    expect(document.documentElement.getAttribute('data-vt')).toBe('page');
    // Ten real milliseconds let the deferred update run yet stay far below the 400 ms bound, so
    // the promise checked below can only have been settled by the location change.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(currentPath).toBe('/crm');
    let resolved = false;
    void vt.updates[0]!.then(() => (resolved = true));
    await act(async () => {});
    expect(resolved).toBe(true);
  });

  // The sidebar keeps a single pending resolver, so the second press overwrites the first one's.
  // The location change then settles KPI's promise, and CRM's must wait for its own timer.
  it('a second press before the first settles leaves the first to its time bound', async () => {
    vi.useFakeTimers();
    const vt = fakeViewTransitions();
    renderSidebar('/');
    fireEvent.click(link('CRM'));
    fireEvent.click(link('KPI'));
    expect(vt.start).toHaveBeenCalledTimes(2);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(currentPath).toBe('/kpi');
    const settled = [false, false];
    vt.updates.forEach((p, i) => void p.then(() => (settled[i] = true)));
    await act(async () => {});
    expect(settled).toEqual([false, true]);
    // The update steps ran with the clock at 1 ms, so their timers are due at 401. Advancing by
    // 398 stops at 399, just short, and the next 2 ms reach 401.
    await act(async () => void vi.advanceTimersByTime(NAV_TRANSITION_BOUND_MS - 2));
    expect(settled).toEqual([false, true]);
    await act(async () => void vi.advanceTimersByTime(2));
    expect(settled).toEqual([true, true]);
  });

  it.each<[string, Partial<MouseEventInit>, string]>([
    ['Command', { metaKey: true }, 'CRM'],
    ['Control', { ctrlKey: true }, 'CRM'],
    ['Shift', { shiftKey: true }, 'CRM'],
    ['Option', { altKey: true }, 'CRM'],
    ['a middle button', { button: 1 }, 'CRM'],
    ['the active row', {}, 'Home'],
  ])('a press with %s starts no transition', (_name, init, name) => {
    const vt = fakeViewTransitions();
    renderSidebar('/');
    // Keep jsdom from following the link itself.
    const stop = (event: Event) => event.preventDefault();
    // Listening on the document, above React's root, lets the sidebar's handler run first. If the
    // default were prevented earlier, every press would look already handled and these cases would
    // pass without testing anything.
    document.addEventListener('click', stop);
    try {
      fireEvent.click(link(name), init);
    } finally {
      document.removeEventListener('click', stop);
    }
    expect(vt.start).not.toHaveBeenCalled();
  });
});
