// The CRM page through the real shell, in English and in Italian: a CRM created, leads added and edited
// in place (a refused edit rolled back), a status given, a date column added and filled, a CSV and an
// XLSX file imported and their reports read, bad files refused with clear texts, and the CRM deleted
// with its leads; axe-core checks the page and its dialogs on the way.
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { seriousViolations } from '../lib/axe';
import { waitUntil } from '../lib/app';
import { waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

type Language = 'en' | 'it';
type Strings = typeof enStrings;
/**
 * The cast gives both tables the English shape, so the test can use the same keys in either
 * language. It also means that a key missing in Italian may surface only when the test runs.
 */
const STRINGS: Record<Language, Strings> = { en: enStrings, it: itStrings as Strings };

/**
 * A placeholder without a value stays in the text as it is, so the locator built from it finds
 * nothing instead of matching a half-filled sentence.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? `{{${name}}}`));

const e2e = lifecycle();

/**
 * Has to start in English: the settings are found by their English names, and only the last wait
 * uses the Italian title, which the open dialog bears after the switch.
 */
async function switchToItalian(page: Page): Promise<void> {
  const s = STRINGS.en;
  await page.keyboard.press('Control+Comma');
  const dialog = page.getByRole('dialog', { name: s.settings.title });
  await dialog
    .getByRole('navigation', { name: s.settings.sectionsAriaLabel })
    .getByRole('button', { name: s.settings.nav.language, exact: true })
    .click();
  await page.getByRole('combobox', { name: s.settings.language.appLanguage, exact: true }).selectOption('it');
  const overlay = page.locator('[data-language-switch-overlay]');
  // First attached, then detached. Waiting only for its absence would succeed at once, before the
  // overlay had appeared, and the test would go on in the middle of the switch.
  await overlay.waitFor({ state: 'attached', timeout: 5000 });
  await overlay.waitFor({ state: 'detached', timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: STRINGS.it.settings.title }).waitFor({ state: 'detached' });
}

interface LeadWire {
  id: string;
  name: string;
  phone: string | null;
  lead_status: { slug: string } | null;
  custom_fields: { field_name: string; value: string | null }[];
}

/**
 * Builds the workbook in memory. Rows are added in the given order, so the first one serves as the
 * header, and a number stays a numeric cell instead of becoming text.
 */
async function xlsxBytes(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Leads');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Matches any row that contains the text, in whichever cell. The locator is resolved anew at each
 * use, so it follows the table when it changes, but a name must appear in one row only.
 */
const rowOf = (page: Page, name: string): Locator => page.locator('tbody tr', { hasText: name });

/**
 * Each file gets the same generic MIME type, so only its name and bytes can tell the page what it
 * is.
 */
async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page
    .getByTestId('crm-import-input')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Adds findings to the caller's list instead of failing, so one run reports every view. Animations
 * that repeat forever are let through, since waiting for them to end would never finish.
 */
async function expectNoViolations(page: Page, where: string, found: string[]): Promise<void> {
  // Colours are judged at rest: a dialog that is still fading in blends with the page behind it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  for (const v of await seriousViolations(page)) found.push(`${where}: ${v}`);
}

describe('the CRM page', () => {
  // Each language gets its own launch and its own instance name, and goes through the whole
  // sequence from an empty account to an empty account.
  it.each<Language>(['en', 'it'])('works end to end in %s', async (language) => {
    const { page, backend } = await e2e.launchSignedIn(`crm.${language}`);
    // What the backend holds, read with the page's own access token.
    const read = (path: string) => backend<unknown>('GET', path);
    // The switch comes before any other step, because from here on all texts are looked up in the
    // chosen language.
    if (language === 'it') await switchToItalian(page);
    const s = STRINGS[language];
    const c = s.crm;
    const violations: string[] = [];

    await page
      .getByRole('navigation', { name: s.nav.sectionsAriaLabel })
      .getByRole('link', { name: s.nav.crm })
      .click();
    await waitForPath(page, '/crm');

    // No CRM yet: the empty state creates the first one.
    await page.getByRole('heading', { name: c.empty.noCrmsYet }).waitFor();
    await expectNoViolations(page, 'empty state', violations);
    await page.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
    const create = page.getByRole('dialog', { name: c.picker.createNewTitle });
    // Submitted empty first: the dialog has to stay open with the "required" message, and the same
    // dialog is then filled and sent.
    await create.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
    await create.getByText(c.modals.createCrm.nameRequired).waitFor();
    await create.getByLabel(c.modals.createCrm.nameLabel).fill('Cold Call');
    await create.getByRole('button', { name: c.empty.createCrmButton, exact: true }).click();
    await page.getByRole('button', { name: fill(c.picker.pillWithName, { name: 'Cold Call' }) }).waitFor();
    await page.getByText(c.table.noLeadsYet).waitFor();

    // Two leads through the add-lead dialog.
    for (const [name, phone] of [
      ['Ada Lovelace', '+39 333 000 1234'],
      ['Grace Hopper', ''],
    ]) {
      await page.getByRole('button', { name: c.toolbar.addLeadButton, exact: true }).click();
      const add = page.getByRole('dialog', { name: c.modals.addLead.title });
      await add.getByTestId('free-text-notice-full').waitFor();
      // Both leads use the same dialog, so one check of it is enough.
      if (name === 'Ada Lovelace') await expectNoViolations(page, 'add-lead dialog', violations);
      await add.getByLabel(s.common.name, { exact: true }).fill(name!);
      await add.getByLabel(c.modals.addLead.phoneLabel, { exact: true }).fill(phone!);
      await add.getByRole('button', { name: c.modals.addLead.submit, exact: true }).click();
      await add.waitFor({ state: 'detached' });
      // Waiting for the row before the next lead is added fixes the order of creation, on which
      // the "newest first" check and the row position used later depend.
      await rowOf(page, name!).waitFor();
    }
    // The newest lead comes first.
    expect(await page.locator('tbody tr').first().innerText()).toContain('Grace Hopper');

    // Edit mode: the free-text notice, a phone edited in place, a refused name rolled back.
    await page.getByRole('button', { name: s.common.edit, exact: true }).click();
    // The adjacent-sibling selector demands that the notice directly follows the header, not just
    // that it is somewhere on the page.
    await page.locator('header + [data-testid="free-text-notice-full"]').waitFor();
    // Found by place, not text: an open cell holds the name in its input, not as text of the row.
    const ada = page.locator('tbody tr').nth(1);
    // Confirms the position before it is relied on: Grace was added last and is row 0, so Ada is
    // row 1.
    expect(await ada.innerText()).toContain('Ada Lovelace');
    // Cells are counted with the selection column of edit mode: 1 is the name, 2 the phone.
    // Outside edit mode these indexes would point elsewhere.
    await ada.locator('td').nth(2).getByRole('button').click();
    const phoneInput = ada.getByRole('textbox', { name: c.table.headers.phone });
    await phoneInput.fill('+39 02 1234 5678');
    await phoneInput.press('Enter');
    await ada.getByRole('button', { name: '+39 02 1234 5678' }).waitFor();
    // The cell showing the new phone does not prove that it was stored, so the backend is polled
    // as well.
    await waitUntil(
      async () => ((await read('/leads')) as LeadWire[]).some((l) => l.phone === '+39 02 1234 5678'),
      5000,
      'the phone stored',
    );
    await ada.locator('td').nth(1).getByRole('button').click();
    const nameInput = ada.getByRole('textbox', { name: c.table.headers.name });
    await nameInput.fill('');
    await nameInput.press('Enter');
    // An empty name is refused: the cell shows the alert and then goes back to the old name.
    await ada.getByRole('alert').filter({ hasText: c.errors.couldNotSaveRetry }).waitFor();
    await ada.getByRole('button', { name: 'Ada Lovelace', exact: true }).waitFor();
    // Sorted, because only the names matter here. Both must be unchanged, so the empty name never
    // reached the store.
    expect(((await read('/leads')) as LeadWire[]).map((l) => l.name).sort()).toEqual([
      'Ada Lovelace',
      'Grace Hopper',
    ]);
    await expectNoViolations(page, 'edit mode', violations);

    // A status from the pill's menu.
    await ada.getByRole('button', { name: c.leadStatus.toCall }).click();
    await page.getByRole('menu', { name: c.table.headers.leadStatus }).waitFor();
    await expectNoViolations(page, 'status menu', violations);
    await page.getByRole('menuitemradio', { name: c.leadStatus.interested }).click();
    await ada.getByRole('button', { name: c.leadStatus.interested }).waitFor();
    // As with the phone, the pill may change before the backend has the status.
    await waitUntil(
      async () =>
        ((await read('/leads')) as LeadWire[]).find((l) => l.name === 'Ada Lovelace')?.lead_status?.slug ===
        'interested',
      5000,
      'the status stored',
    );

    // A date column, filled in the way the language writes dates.
    await page.getByRole('button', { name: '+ Add column', exact: true }).click();
    const addColumn = page.getByRole('dialog', { name: c.addColumn.title });
    await addColumn.getByLabel(c.addColumn.nameLabel).fill('Next call');
    await addColumn.getByLabel(c.addColumn.typeLabel).selectOption('date');
    await expectNoViolations(page, 'add-column dialog', violations);
    await addColumn.getByRole('button', { name: c.addColumn.submit, exact: true }).click();
    await addColumn.waitFor({ state: 'detached' });
    // The header must be there before a cell is picked by index, as the new column is what puts a
    // date cell at index 4.
    await page.getByRole('columnheader', { name: 'Next call' }).waitFor();
    await ada.locator('td').nth(4).getByRole('button').click();
    const dateInput = ada.getByRole('textbox', { name: 'Next call' });
    // Both spellings mean 15 March. With 15 as the day, reading it in the other language's order
    // would give month 15, so a mix-up cannot pass as another valid date.
    await dateInput.fill(language === 'it' ? '15/03/2027' : '3/15/2027');
    await dateInput.press('Enter');
    // The cell shows the ISO form in both languages, whichever way the date was typed.
    await ada.getByRole('button', { name: '2027-03-15' }).waitFor();
    await page.getByRole('button', { name: s.common.done, exact: true }).click();

    // The lead's SmartNotes: no call has made notes yet, so the dialog says so.
    await ada.getByRole('button', { name: c.table.openNotes, exact: true }).click();
    const smartNotes = page.getByRole('dialog', {
      name: c.notes.titleWithName.replace('{{name}}', 'Ada Lovelace'),
    });
    await smartNotes.getByText(c.notes.empty).waitFor();
    await expectNoViolations(page, 'SmartNotes dialog', violations);
    await page.keyboard.press('Escape');
    // The open dialog has to be gone before the import's own dialog is looked for.
    await smartNotes.waitFor({ state: 'detached' });

    // A CSV file with a semicolon, a BOM and a formula, then an XLSX file.
    const csv = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(
        'Nome;Telefono;Note;Next call\r\nNiccolò Ré;+39 333 111 2222;=1+1;2027-04-01\r\n;555;;\r\nLinus;555 0100;;\r\n',
      ),
    ]);
    // Of the three data rows, the second has a phone but no name and is skipped, which gives 2
    // imported and 1 skipped. The byte order mark stands right before "Nome", so the name column
    // is recognised only if the mark is dropped.
    await importFile(page, 'leads.csv', csv);
    // The same locator serves the XLSX import below. Each result therefore has to be closed first,
    // or the old report could be read as the new one.
    const done = page.getByRole('dialog', { name: c.import.completeTitle });
    await done.getByText(fill(c.import.importedCount, { count: 2 })).waitFor();
    await done.getByText(fill(c.import.skippedCount, { count: 1 })).waitFor();
    await expectNoViolations(page, 'import result', violations);
    await done.getByRole('button', { name: s.common.done, exact: true }).click();
    await rowOf(page, 'Niccolò Ré').waitFor();
    // The formula has to survive as the text it was, not as its result 2.
    expect(await rowOf(page, 'Niccolò Ré').innerText()).toContain('=1+1');

    await importFile(
      page,
      'leads.xlsx',
      await xlsxBytes([
        ['Full name', 'Phone', 'Company'],
        ['Katherine Johnson', 5550199, 'NASA'],
      ]),
    );
    await done.getByText(fill(c.import.importedCount, { count: 1 })).waitFor();
    // Company is the only new column: "Full name" and "Phone" are matched to fields that a lead
    // already has.
    await done.getByText(fill(c.import.columnsCreated, { columns: 'Company' })).waitFor();
    await done.getByRole('button', { name: s.common.done, exact: true }).click();
    await rowOf(page, 'Katherine Johnson').waitFor();
    expect(await rowOf(page, 'Katherine Johnson').innerText()).toContain('NASA');

    // Bad files: refused with a clear text, nothing imported.
    const failed = page.getByRole('dialog', { name: c.import.failedTitle });
    // The name ends in .csv but the bytes begin like a PDF, so a check of the extension alone
    // would not refuse it.
    await importFile(page, 'scan.csv', Buffer.from('%PDF-1.7\n\u0000\u0001'));
    await failed
      .getByText(
        language === 'it'
          ? 'Si possono importare solo file CSV e XLSX.'
          : 'Only CSV and XLSX files can be imported.',
      )
      .waitFor();
    // This failure offers another try, while the file without a name column further down must not.
    await failed.getByRole('button', { name: s.common.tryAgain, exact: true }).waitFor();
    await expectNoViolations(page, 'import failure', violations);
    // More than one control of the dialog can bear this name, and a click needs a single match,
    // hence last().
    await failed.getByRole('button', { name: s.common.close, exact: true }).last().click();
    // Neither header can serve as a name, and the message has to list the headers that were found.
    await importFile(page, 'companies.csv', Buffer.from('Company,Email\nNASA,info@example.test\n'));
    await failed.getByText(fill(c.import.noNameColumn, { headers: 'Company, Email' })).waitFor();
    expect(await failed.getByRole('button', { name: s.common.tryAgain, exact: true }).count()).toBe(0);
    await failed.getByRole('button', { name: s.common.close, exact: true }).last().click();
    await importFile(page, 'empty.csv', Buffer.alloc(0));
    await failed.getByText(language === 'it' ? 'Il file è vuoto.' : 'The file is empty.').waitFor();
    await failed.getByRole('button', { name: s.common.close, exact: true }).last().click();
    const crms = (await read('/crms')) as { id: string; lead_count: number }[];
    // Two leads by hand, two from the CSV and one from the XLSX make 5, so the three refused files
    // added nothing. The single entry also shows that no second CRM was created.
    expect(crms.map((x) => x.lead_count)).toEqual([5]);

    // The CRM goes, with its leads, through the picker's row menu and the cascade box.
    await page.getByRole('button', { name: fill(c.picker.pillWithName, { name: 'Cold Call' }) }).click();
    await page.getByRole('menu', { name: c.picker.pillDefault }).waitFor();
    await expectNoViolations(page, 'picker', violations);
    await page
      .getByRole('menuitem', { name: fill(c.picker.moreOptionsAriaLabel, { name: 'Cold Call' }) })
      .click();
    await page.getByRole('menuitem', { name: s.common.delete, exact: true }).click();
    const del = page.getByRole('dialog', { name: c.modals.deleteCrm.title });
    const confirm = del.getByRole('button', { name: s.common.delete, exact: true });
    // Deleting a CRM that holds leads stays blocked until the box below is ticked.
    expect(await confirm.isDisabled()).toBe(true);
    await expectNoViolations(page, 'delete dialog', violations);
    // The label names the number of leads, so the box is found only if the dialog counts the same
    // 5.
    await del
      .getByLabel(fill(c.modals.deleteCrm.cascadeLabelPlural, { count: 5, name: 'Cold Call' }))
      .check();
    await confirm.click();
    await page.getByRole('heading', { name: c.empty.noCrmsYet }).waitFor();
    expect(await read('/crms')).toEqual([]);
    // Read across all CRMs, so leads left behind without their CRM would show here.
    expect(await read('/leads')).toEqual([]);

    // Comes last, so an accessibility finding does not hide whether the steps themselves work, and
    // the findings of all views are listed together.
    expect(violations).toEqual([]);
  });
});
