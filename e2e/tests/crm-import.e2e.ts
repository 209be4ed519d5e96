// A large lead import through the real shell, as a salesperson picks an export: 20,000 rows under a
// "sep=" line and a title, numbers and dates written the Italian way, and statuses the CRM does not
// have. The result dialog says where the header was and what was kept as text; every value is stored
// as the file meant it, and the CRM counts every lead.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const s = enStrings;
const c = s.crm;
/**
 * Fills the {{name}} places of a translated text. A name without a value keeps its braces, so a
 * forgotten value shows up as a text that is not found; a value of 0 is kept, because ?? replaces
 * only null and undefined.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? `{{${name}}}`));

const e2e = lifecycle();

/**
 * A multiple of four, so each status falls on exactly ROWS / 4 = 5,000 rows, the count expected in
 * the report.
 */
const ROWS = 20_000;
/**
 * The order matters: row i takes entry i % 4, and the slug list in the test is indexed the same
 * way.
 */
const STATUSES = ['Da chiamare', 'Interessato', 'Caldo', 'Chiuso vinto'];

/** Row i of the export: a budget with Italian grouping and decimals, a day-first date. */
const exportRow = (i: number) => {
  // The part before the dot stays between 1 and 999, so each budget has exactly one grouping dot.
  // Row 14,999 gives 1499 % 999 + 1 = 501, then 104,993 % 1000 = 993, then 99: "501.993,99".
  const budget = `${(Math.floor(i / 10) % 999) + 1}.${String((i * 7) % 1000).padStart(3, '0')},${String(i % 100).padStart(2, '0')}`;
  // Days stop at 28, so every combination with a month is a real date.
  const day = (i % 28) + 1;
  const month = (i % 12) + 1;
  const date = `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/2027`;
  return {
    name: `Cliente ${i + 1}`,
    phone: `+39 333 ${String(i).padStart(7, '0')}`,
    budget,
    date,
    status: STATUSES[i % 4]!,
  };
};
/**
 * Replacing the first dot and the first comma is enough, since a budget has one of each:
 * "501.993,99" becomes "501993.99". The decimals stay even when they are zeros, as the comparison
 * is between strings.
 */
const expectedBudget = (i: number) => {
  const r = exportRow(i);
  return r.budget.replace('.', '').replace(',', '.');
};
/**
 * Turns the day-first text round: row 14,999 has "20/12/2027", expected back as "2027-12-20".
 */
const expectedDate = (i: number) => {
  const [d, m, y] = exportRow(i).date.split('/');
  return `${y}-${m}-${d}`;
};

/**
 * Two lines stand before the column names, which makes the header row 3 in the report. The
 * semicolon keeps the decimal commas inside their cells.
 */
function exportFile(): Buffer {
  const lines = ['sep=;', 'Esportazione clienti, marzo 2027', 'Nome;Telefono;Budget;Firmato il;Stato'];
  for (let i = 0; i < ROWS; i++) {
    const r = exportRow(i);
    lines.push([r.name, r.phone, r.budget, r.date, r.status].join(';'));
  }
  return Buffer.from(`${lines.join('\r\n')}\r\n`);
}

/**
 * Needs an account without a CRM, since it starts from the button of the empty state. It returns
 * once the new CRM shows its empty table, ready for an import.
 */
async function openCrmPage(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
    .getByRole('link', { name: s.nav.crm })
    .click();
  await waitForPath(page, '/crm');
  await page.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
  const create = page.getByRole('dialog', { name: c.picker.createNewTitle });
  await create.getByLabel(c.modals.createCrm.nameLabel).fill('Export');
  await create.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
  await page.getByText(c.table.noLeadsYet).waitFor();
}

interface LeadWire {
  name: string;
  phone: string | null;
  lead_status: { slug: string } | null;
  custom_fields: { field_name: string; field_type: string; value: string | null }[];
}

describe('a large lead import in the page', () => {
  it('imports a 20,000-row export whole, with every value as the file meant it and the report read', async () => {
    const { page, backend } = await e2e.launchSignedIn('crm.import');
    const read = (path: string) => backend<unknown>('GET', path);
    await openCrmPage(page);

    await page
      .getByTestId('crm-import-input')
      .setInputFiles({ name: 'clienti.csv', mimeType: 'text/csv', buffer: exportFile() });
    const done = page.getByRole('dialog', { name: c.import.completeTitle });
    await done.getByText(fill(c.import.importedCount, { count: ROWS })).waitFor({ timeout: 60_000 });
    // Only three of the five columns are created; Nome and Telefono go to the lead's own name and
    // phone.
    await done.getByText(fill(c.import.columnsCreated, { columns: 'Budget, Firmato il, Stato' })).waitFor();
    await done.getByText(fill(c.import.headerRow, { row: 3 })).waitFor();
    // "Caldo" is the one status reported as unknown, on every fourth row.
    await done
      .getByText(fill(c.import.unknownStatuses, { count: ROWS / 4, texts: '"Caldo"', column: 'Stato' }))
      .waitFor();
    // count() does not wait, so this check comes after the report's other lines have appeared.
    expect(await done.getByText(fill(c.import.skippedCount, { count: 0 })).count()).toBe(0);
    await done.getByRole('button', { name: s.common.done, exact: true }).click();
    await done.waitFor({ state: 'detached' });
    // The text also matches "Cliente 10" and the like, hence first().
    await page.locator('tbody tr', { hasText: 'Cliente 1' }).first().waitFor();

    const [crm] = (await read('/crms')) as { id: string; lead_count: number }[];
    expect(crm!.lead_count).toBe(ROWS);
    const fields = (await read(`/crms/${crm!.id}/custom-fields`)) as { name: string; field_type: string }[];
    expect(fields.map((f) => [f.name, f.field_type])).toEqual([
      ['Budget', 'number'],
      ['Firmato il', 'date'],
      ['Stato', 'text'],
    ]);
    const leads = (await read(`/crms/${crm!.id}/leads`)) as LeadWire[];
    expect(leads).toHaveLength(ROWS);
    // Compares by position, so it also checks that the backend returns the leads in file order.
    // Collecting the mismatches avoids several expectations for each of 20,000 rows.
    const wrong = leads.filter((lead, i) => {
      const r = exportRow(i);
      const values = Object.fromEntries(lead.custom_fields.map((v) => [v.field_name, v.value]));
      // The third slot is "Caldo": the lead gets to_call, and its text stays in the Stato column,
      // which is null for the three statuses that were recognised.
      const slug = ['to_call', 'interested', 'to_call', 'closed_won'][i % 4];
      return (
        lead.name !== r.name ||
        lead.phone !== r.phone ||
        lead.lead_status?.slug !== slug ||
        values.Budget !== expectedBudget(i) ||
        values['Firmato il'] !== expectedDate(i) ||
        values.Stato !== (r.status === 'Caldo' ? 'Caldo' : null)
      );
    });
    // A single wrong lead fails this; the slice only keeps the failure message short.
    expect(wrong.slice(0, 3)).toEqual([]);
    // The lead the other end of the file brought, by its place.
    expect(leads[14_999]).toMatchObject({ name: 'Cliente 15000', phone: '+39 333 0014999' });
  });
});
