// What a new user meets on the screens, through the real shell in Chromium: an appointment booked
// from the live call screen shows as a filled block on the dark calendar and as a visible dot on the
// home page, named once, its long title ending in an ellipsis; the pages without a sidebar row are
// reached from where a user looks for them; the Italian settings search shows its placeholder whole;
// at 1440 px the CRM table keeps a lead's status and SmartNotes in view beside three custom columns.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings as s } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { waitUntil } from '../lib/app';
import { pickNextMonth } from '../lib/dateTimePicker';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const e2e = lifecycle();

const nav = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
    .getByRole('link', { name, exact: true })
    .click();

/**
 * The WCAG contrast ratio of an element's background against the colour behind it: the nearest
 * ancestor's background that is not transparent, else the page's.
 */
function contrastAgainstBackdrop(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (css: string) => {
      const [, , , a = 1] = rgb(css);
      return css !== 'transparent' && a > 0;
    };
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((v) => v / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const own = getComputedStyle(el).backgroundColor;
    let behind = getComputedStyle(document.body).backgroundColor;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const bg = getComputedStyle(p).backgroundColor;
      if (opaque(bg)) {
        behind = bg;
        break;
      }
    }
    const [hi, lo] = [luminance(own), luminance(behind)].sort((a, b) => b - a) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  });
}

// A non-text part of the page must stand out from what is behind it at 3:1 at least.
const VISIBLE = 3;

describe('an appointment booked from a call', () => {
  it('shows as a filled block on the dark calendar and a visible dot on the home page, its lead named once', async () => {
    const { page, backend } = await e2e.launchSignedIn('booked');
    const lead = 'José Müller-Lüdenscheidt de la Fuente';
    const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    await backend('POST', `/crms/${crm.id}/leads`, { name: lead });
    const ct = await backend<{ id: string }>('POST', '/call-types', { name: 'Discovery' });
    await backend('PATCH', `/call-types/${ct.id}`, { call_purpose: 'set_appointments' });
    const phase = await backend<{ id: string }>('POST', `/call-types/${ct.id}/phases`, { name: 'Offer' });
    await backend('POST', `/phases/${phase.id}/script`, { body: 'Shall we look at it together, [name]?' });

    // The call: no recording consent is needed to book a time.
    await nav(page, s.nav.sellingDashboard);
    await page
      .getByRole('dialog', { name: 'Enable AI call features' })
      .getByRole('button', { name: 'Not now' })
      .click();
    await page.getByRole('button', { name: lead, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.answered, exact: true }).click();
    await page.getByRole('button', { name: s.selling.tracking.nextPhase }).click();
    await page.getByRole('button', { name: s.selling.resolve.appointmentSet }).click();
    await pickNextMonth(page, s.selling.tracking.pickAppointmentTimePlaceholder, {
      day: 15,
      hour: 10,
      minute: 30,
      half: 'AM',
    });
    await page.getByRole('button', { name: s.selling.resolve.confirm }).click();
    await page.getByRole('button', { name: s.selling.tracking.calling, exact: true }).waitFor();
    const [event] = await backend<{ title: string; color_hex: string }[]>(
      'GET',
      `/calendar/events?start=${encodeURIComponent(new Date().toISOString())}&end=${encodeURIComponent(new Date(Date.now() + 70 * 86_400_000).toISOString())}`,
    );
    expect(event).toMatchObject({ title: lead });

    // The dark theme, as the user saves it, and back home: the live call screen has no sidebar.
    await backend('PATCH', '/settings', { theme: 'dark' });
    await page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.reload();
    await waitForPath(page, '/');
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');

    // The home page: a dot that shows, and the lead's name once.
    const row = page.locator('li', { hasText: lead });
    await row.waitFor();
    expect(
      await row.locator('span[aria-hidden="true"]').evaluate((d) => getComputedStyle(d).backgroundColor),
    ).not.toBe('rgba(0, 0, 0, 0)');
    expect(await contrastAgainstBackdrop(row.locator('span[aria-hidden="true"]'))).toBeGreaterThanOrEqual(
      VISIBLE,
    );
    expect(await row.innerText()).not.toContain('·');

    // The calendar, on to the week of the appointment.
    await nav(page, s.nav.calendar);
    await waitForPath(page, '/calendar');
    await page.getByTestId('calendar-body').waitFor();
    const block = page.locator('[data-event-block]', { hasText: lead });
    const firstDay = () => page.locator('[data-day]').first().getAttribute('data-day');
    for (let week = 0; week < 8 && (await block.count()) === 0; week++) {
      const shown = await firstDay();
      await page.getByRole('button', { name: s.calendar.nextWeekAriaLabel }).click();
      // The next week's columns come once its events are in.
      await waitUntil(async () => (await firstDay()) !== shown, 10_000, 'the next week');
    }
    await block.waitFor();
    await block.scrollIntoViewIfNeeded();
    expect(await contrastAgainstBackdrop(block)).toBeGreaterThanOrEqual(VISIBLE);
    // The title is longer than its block: its line ends in an ellipsis, not mid-letter.
    const cut = await block.evaluate((b) => ({
      overflows: b.scrollWidth > b.clientWidth,
      textOverflow: getComputedStyle(b).textOverflow,
    }));
    expect(cut).toEqual({ overflows: true, textOverflow: 'ellipsis' });
  });
});

describe('the pages without a sidebar row', () => {
  it('are reached from the KPI page and the home page', async () => {
    const { page } = await e2e.launchSignedIn('entries');
    await nav(page, s.nav.kpi);
    await waitForPath(page, '/kpi');
    await page.getByRole('link', { name: s.kpiDashboard.objections.libraryLink, exact: true }).click();
    await waitForPath(page, '/objections');
    await page.getByRole('heading', { level: 1, name: s.objections.title }).waitFor();
    // No sidebar row lights up on it.
    expect(await page.locator('nav a[aria-current="page"]').count()).toBe(0);

    await nav(page, s.nav.home);
    await waitForPath(page, '/');
    await page.getByRole('link', { name: s.home.warmUpLink, exact: true }).click();
    await waitForPath(page, '/warm-up');
  });
});

describe('the Italian settings window', () => {
  it('shows the search placeholder whole', async () => {
    const { page } = await e2e.launchSignedIn('italian');
    await page.evaluate(() => localStorage.setItem('kv-language', 'it'));
    await page.reload();
    await page.getByRole('navigation', { name: itStrings.nav.sectionsAriaLabel }).waitFor();
    await page.keyboard.press('Control+Comma');
    const search = page
      .getByRole('dialog', { name: itStrings.settings.title })
      .getByRole('searchbox', { name: itStrings.settings.searchPlaceholder });
    await search.waitFor();
    const room = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: ctx.measureText(input.placeholder).width, inner };
    });
    expect(room.text).toBeLessThanOrEqual(room.inner);
  });
});

describe('the CRM at 1440 px', () => {
  it('keeps the status and SmartNotes columns in view beside three custom columns, scrolled either way', async () => {
    const { page, backend } = await e2e.launchSignedIn('crm');
    const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    const fields: string[] = [];
    for (const name of ['Company', 'Budget', 'Next step'])
      fields.push(
        (await backend<{ id: string }>('POST', `/crms/${crm.id}/custom-fields`, { name, field_type: 'text' }))
          .id,
      );
    for (const [name, phone] of [
      ['Giulia Bianchi-Ferraro', '+39 06 1234 5678'],
      ['Alexander Montgomery', '+1 212 555 0147'],
    ]) {
      const l = await backend<{ id: string }>('POST', `/crms/${crm.id}/leads`, { name, phone });
      await backend('PATCH', `/leads/${l.id}`, {
        notes: 'Interested in the yearly plan, wants a demo for the whole sales team next month',
      });
      for (const [i, value] of [
        'Northwind Consulting Group',
        '€ 25,000 a year',
        'Send the proposal',
      ].entries())
        await backend('PATCH', `/leads/${l.id}/fields/${fields[i]}`, { value });
    }
    await page.setViewportSize({ width: 1440, height: 900 });
    await nav(page, s.nav.crm);
    await waitForPath(page, '/crm');
    const table = page.getByRole('table');
    await table.getByText('Alexander Montgomery').waitFor();
    // Scrolled either way, the status and SmartNotes columns stand whole inside the visible table.
    const inView = (edge: 'start' | 'end') =>
      table.evaluate((t, to) => {
        const scroller = t.parentElement!;
        scroller.scrollLeft = to === 'start' ? 0 : scroller.scrollWidth;
        const box = scroller.getBoundingClientRect();
        const whole = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
        };
        const column = (text: string) => {
          const ths = Array.from(t.querySelectorAll('th'));
          const at = ths.findIndex((th) => th.textContent?.trim() === text);
          const cells = Array.from(t.querySelectorAll('tbody tr')).map((tr) => tr.children[at]!);
          return [ths[at]!, ...cells].every(whole);
        };
        // Nothing of the pinned columns is overlapped by the other: the status ends where SmartNotes begins.
        const ths = Array.from(t.querySelectorAll('th'));
        const [status, notes] = [ths.at(-2)!.getBoundingClientRect(), ths.at(-1)!.getBoundingClientRect()];
        return {
          status: column('Lead Status'),
          smartNotes: column('SmartNotes AI'),
          sideBySide: Math.abs(status.right - notes.left) < 1,
        };
      }, edge);
    for (const edge of ['start', 'end'] as const)
      expect(await inView(edge), edge).toEqual({ status: true, smartNotes: true, sideBySide: true });
  });
});
