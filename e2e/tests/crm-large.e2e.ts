// A CRM of 20 000 leads through the real shell: imported as one file in the page, lead 15 000 reached
// through the pager and edited in place, then every lead deleted through select-all, which says how
// many it selects; the backend is read for each step.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { waitUntil } from '../lib/app';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const s = enStrings;
const c = s.crm;
/**
 * Values go in as given, without number formatting. The import report is therefore matched with
 * the plain number 20000, while pager and selection texts are given "20,000" as a string.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? `{{${name}}}`));

/**
 * The grouped totals, row numbers and offsets in the test are written out by hand, so changing
 * this count means changing them too.
 */
const LEADS = 20_000;

const e2e = lifecycle();

/** A spreadsheet export of `LEADS` leads, "Lead 1" first, each with a phone and a company. */
function leadsCsv(): Buffer {
  // Numbering starts at 1, so lead N sits at offset N - 1. Lead 15000 gets the phone "+39 333
  // 0015000" and, as 15000 % 97 is 62, "Company 62".
  const lines = ['Name,Phone,Company'];
  for (let i = 1; i <= LEADS; i++)
    lines.push(`Lead ${i},+39 333 ${String(i).padStart(7, '0')},Company ${i % 97}`);
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

/** The name of the table's first row, in and out of edit mode (where a selection column comes first). */
const firstRowName = (page: Page) =>
  page
    .locator('tbody tr')
    .first()
    .locator('td')
    .filter({ hasText: /^Lead / })
    .first();
/**
 * The status is looked up inside the pager's navigation, so it can be found only while the pager
 * is shown.
 */
const rangeNote = (page: Page) =>
  page.getByRole('navigation', { name: c.table.pager.label }).getByRole('status');

describe('a CRM of 20 000 leads in the page', () => {
  // One long run on purpose of its data: the edit needs the imported leads, and the deletion needs
  // the full CRM, so the steps cannot be reordered.
  it(
    'reaches and edits lead 15 000, then deletes every lead through select-all',
    { timeout: 240_000 },
    async () => {
      const { page, backend } = await e2e.launchSignedIn('crm.large');
      const read = <T>(path: string) => backend<T>('GET', path);
      await page
        .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
        .getByRole('link', { name: s.nav.crm })
        .click();
      await waitForPath(page, '/crm');
      await page.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
      const create = page.getByRole('dialog', { name: c.picker.createNewTitle });
      await create.getByLabel(c.modals.createCrm.nameLabel).fill('Trade fair');
      await create.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
      await page.getByText(c.table.noLeadsYet).waitFor();

      await page
        .getByTestId('crm-import-input')
        .setInputFiles({ name: 'fair.csv', mimeType: 'text/csv', buffer: leadsCsv() });
      const done = page.getByRole('dialog', { name: c.import.completeTitle });
      await done.getByText(fill(c.import.importedCount, { count: LEADS })).waitFor({ timeout: 60_000 });
      await done.getByRole('button', { name: s.common.done, exact: true }).click();
      // Polled, because the table behind the closed dialog may still be loading its first page of
      // 100.
      await expect
        .poll(() => rangeNote(page).innerText(), { timeout: 15_000 })
        .toBe(fill(c.table.pageRange, { from: '1', to: '100', total: '20,000' }));
      const [crm] = await read<{ id: string; lead_count: number }[]>('/crms');
      expect(crm!.lead_count).toBe(LEADS);

      // Lead 15 000, by its row number.
      await page.getByLabel(c.table.pager.goToRow).fill('15000');
      // The jump puts the asked row at the top instead of opening the fixed page that holds it:
      // the range becomes 15,000 to 15,099, not 14,901 to 15,000.
      await page.getByRole('button', { name: c.table.pager.go, exact: true }).click();
      await expect.poll(() => firstRowName(page).innerText(), { timeout: 15_000 }).toBe('Lead 15000');
      // Read once without polling, after the first row has already shown that the jump is done.
      expect(await rangeNote(page).innerText()).toBe(
        fill(c.table.pageRange, { from: '15,000', to: '15,099', total: '20,000' }),
      );
      await page.getByRole('button', { name: s.common.edit, exact: true }).click();
      // In edit mode the name is a button; clicking it opens the text box used next.
      await page.getByRole('button', { name: 'Lead 15000', exact: true }).click();
      const input = page.getByRole('textbox', { name: c.table.headers.name });
      await input.fill('Lead 15000 (met at the fair)');
      await input.press('Enter');
      // Pressing Enter does not wait for the save, so the backend is asked until it has the new
      // name.
      await waitUntil(
        async () => {
          // The offset counts from zero, so 14999 with a limit of 1 returns exactly lead 15,000.
          const one = await read<{ leads: { name: string }[] }>(
            `/crms/${crm!.id}/leads/page?offset=14999&limit=1`,
          );
          return one.leads[0]?.name === 'Lead 15000 (met at the fair)';
        },
        15_000,
        'the edited name of lead 15 000 in the backend',
      );
      // The next page follows on from it.
      await page.getByRole('button', { name: c.table.pager.next, exact: true }).click();
      // A page on from 15,000 is 15,000 + 100. The edited lead is no longer on this page, so the
      // plain name pattern is enough.
      await expect.poll(() => firstRowName(page).innerText(), { timeout: 15_000 }).toBe('Lead 15100');

      // Every lead, through select-all, which says what it selects.
      await page.getByRole('checkbox', { name: c.table.selectAllAriaLabel }).click();
      // The checkbox selects just the 100 rows of the page; the button clicked next widens the
      // selection to the whole CRM. Without that second step only these 100 would be deleted.
      await page.getByText(fill(c.table.selection.page, { count: '100' })).waitFor();
      await page
        .getByRole('button', {
          name: fill(c.table.selection.selectAllInCrm, { total: '20,000' }),
          exact: true,
        })
        .click();
      await page.getByText(fill(c.table.selection.allInCrm, { total: '20,000' })).waitFor();
      // The button's name carries the count, so finding it also checks that the toolbar took over
      // the wider selection.
      await page
        .getByRole('button', { name: fill(c.toolbar.deleteSelected, { count: '20,000' }), exact: true })
        .click();
      const confirm = page.getByRole('dialog', { name: c.modals.bulkDelete.title });
      // The total is checked once more in the dialog before the deletion is confirmed.
      await confirm.getByText(fill(c.modals.bulkDelete.messagePlural, { count: '20,000' })).waitFor();
      await confirm.getByRole('button', { name: s.common.delete, exact: true }).click();
      // The empty text marks the end of the deletion; the checks below do not wait and rely on it.
      await page.getByText(c.table.noLeadsYet).waitFor({ timeout: 30_000 });
      expect(await page.getByRole('navigation', { name: c.table.pager.label }).count()).toBe(0);
      // The CRM itself has to remain, with a count of 0. The count and the list of leads are read
      // separately, so a stale count or leftover rows would each show.
      expect((await read<{ lead_count: number }[]>('/crms'))[0]!.lead_count).toBe(0);
      expect(await read<unknown[]>(`/crms/${crm!.id}/leads`)).toEqual([]);
    },
  );
});
