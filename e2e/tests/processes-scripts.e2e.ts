// A salesperson's call structure built through the real shell in Chromium: a call type with three
// phases, reordered by dragging and by keyboard; scripts with a built-in and a CRM-column token,
// branches, two saves and the branches carried over to the new version; the reads the live call
// makes return what the pages saved. Both pages pass axe in English and in Italian.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enStrings } from '../../frontend/src/i18n/en';
import { itStrings } from '../../frontend/src/i18n/it';
import { waitUntil } from '../lib/app';
import { violationsAtRest } from '../lib/axe';
import { assistantPanelShortfall, waitForPath } from '../lib/fixtures';
import { lifecycle } from '../lib/lifecycle';

const s = enStrings;

const e2e = lifecycle();

/**
 * The fields read from the phases endpoint. The type argument is erased at run time, so the
 * assertions further down are what check the data. sort_order counts from 1.
 */
interface Phase {
  id: string;
  name: string;
  sort_order: number;
}
/**
 * One entry per phase, whether or not a script was saved for it. A phase without one comes back
 * with an empty script_body and a null version_id.
 */
interface PhaseScript {
  phase_id: string;
  phase_name: string;
  script_body: string;
  version_id: string | null;
}
/**
 * A branch belongs to one script version and is fetched through that version's id. parent_path_id
 * is null for a branch that hangs directly on the script.
 */
interface Branch {
  label: string;
  body: string;
  sort_order: number;
  parent_path_id: string | null;
}

/**
 * Reads the headings in document order at the moment of the call. allInnerTexts does not wait for
 * elements, so a caller must first wait for something that shows the list is up to date.
 */
async function phaseHeadings(page: Page): Promise<string[]> {
  return page.locator('main ol > li h3').allInnerTexts();
}

/**
 * Goes through the sidebar link, not a URL, and returns once the path has changed. The strings
 * must be those of the language on screen, because the link and its navigation are found by their
 * visible or accessible names.
 */
async function gotoPage(page: Page, link: string, path: string, strings = s): Promise<void> {
  await page
    .getByRole('navigation', { name: strings.nav.sectionsAriaLabel })
    .getByRole('link', { name: link, exact: true })
    .click();
  await waitForPath(page, path);
}

describe('processes and scripts', () => {
  // One long scenario on one page and one backend: later sections depend on what earlier ones
  // stored, so the order of the sections matters.
  it('builds a call type, reorders its phases, saves scripts twice with branches carried over, in both languages', async () => {
    const { page, backend } = await e2e.launchSignedIn('processes');

    // A CRM column, as the CRM page makes it, for the insert-variable dialog to offer.
    const crm = await backend<{ id: string }>('POST', '/crms', { name: 'Agencies' });
    await backend('POST', `/crms/${crm.id}/custom-fields`, { name: 'Budget', field_type: 'number' });

    // ---- Processes: a call type with three phases.
    await gotoPage(page, s.nav.processes, '/processes');
    await page.getByText(s.processes.emptyCallTypesViewMode).waitFor();
    await page.getByRole('button', { name: s.common.edit, exact: true }).click();
    await page.getByRole('button', { name: s.processes.addCallTypeAriaLabel }).click();
    const newDialog = page.getByRole('dialog', { name: s.processes.modals.newCallType.title });
    // The surrounding spaces test trimming. Playwright ignores them when it matches an accessible
    // name, so it is the stored name compared further down that proves they were removed.
    await newDialog.getByLabel(s.common.name).fill('  Discovery Call  ');
    await newDialog.getByRole('button', { name: s.common.create, exact: true }).click();
    await newDialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Discovery Call', exact: true }).waitFor();

    // Discovery has an empty tonality, which skips that field and covers a phase created from its
    // name alone.
    for (const [name, tonality] of [
      ['Rapport', 'Warm'],
      ['Discovery', ''],
      ['Close', 'Confident'],
    ] as const) {
      await page.getByRole('button', { name: s.processes.addPhaseAriaLabel }).click();
      const dialog = page.getByRole('dialog', { name: s.processes.modals.addPhase.title });
      const nameField = dialog.getByLabel(s.processes.modals.addPhase.nameLabel);
      // Checked before filling, because fill focuses the field itself and would hide a dialog that
      // does not put the focus there.
      await waitUntil(
        async () => nameField.evaluate((el) => el === document.activeElement),
        5000,
        'the focused name',
      );
      await nameField.fill(name);
      if (tonality) await dialog.getByLabel(s.processes.modals.addPhase.tonalityLabel).fill(tonality);
      await dialog.getByRole('button', { name: s.common.create, exact: true }).click();
      // The next round looks up a dialog with the same title, so the old one has to be gone first.
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('heading', { level: 3, name, exact: true }).waitFor();
    }
    expect(await phaseHeadings(page)).toEqual(['Rapport', 'Discovery', 'Close']);
    const [callType] = await backend<{ id: string; name: string }[]>('GET', '/call-types');
    expect(callType!.name).toBe('Discovery Call');

    // The purpose, chosen in edit mode.
    await page.getByRole('combobox', { name: s.processes.callPurposeLabel }).selectOption('close_deals');
    // Choosing a purpose has no save button, and the select returns before the write is known to
    // have landed, so the stored value is polled. Index 0 is the one call type made above.
    await waitUntil(
      async () =>
        (await backend<{ call_purpose: string | null }[]>('GET', '/call-types'))[0]!.call_purpose ===
        'close_deals',
      5000,
      'the stored purpose',
    );

    // Reorder: Close dragged onto Rapport, then Discovery moved up by keyboard.
    await page.getByRole('button', { name: s.processes.reorderPhasesAriaLabel }).click();
    const reorder = page.getByRole('dialog', { name: s.processes.modals.reorderPhases.title });
    const list = reorder.getByRole('list', { name: s.processes.modals.reorderPhases.ariaLabel });
    // Dropping Close on Rapport puts it in that place and shifts the others down: Rapport,
    // Discovery, Close becomes Close, Rapport, Discovery.
    await list.getByText('Close', { exact: true }).dragTo(list.getByText('Rapport', { exact: true }));
    await waitUntil(
      async () => (await list.getByRole('listitem').allInnerTexts()).join() === 'Close,Rapport,Discovery',
      5000,
      'the dragged order',
    );
    // Key presses go to the focused element, so the item is focused first. One Alt+ArrowUp moves
    // Discovery from third to second, past Rapport.
    await list.getByRole('listitem').filter({ hasText: 'Discovery' }).focus();
    await page.keyboard.press('Alt+ArrowUp');
    await waitUntil(
      async () => (await list.getByRole('listitem').allInnerTexts()).join() === 'Close,Discovery,Rapport',
      5000,
      'the order moved by keyboard',
    );
    expect(await violationsAtRest(page), 'the reorder dialog').toEqual([]);
    await reorder.getByRole('button', { name: s.processes.modals.reorderPhases.saveOrder }).click();
    await reorder.waitFor({ state: 'detached' });
    // The headings are read once, without polling, so the page must already show the new order
    // when the dialog closes.
    expect(await phaseHeadings(page)).toEqual(['Close', 'Discovery', 'Rapport']);
    const phases = await backend<Phase[]>('GET', `/call-types/${callType!.id}/phases`);
    // Saving renumbers the phases from 1 without gaps: Close was created third and now holds 1.
    expect(phases.map((p) => [p.name, p.sort_order])).toEqual([
      ['Close', 1],
      ['Discovery', 2],
      ['Rapport', 3],
    ]);
    expect(await violationsAtRest(page), 'the processes page in edit mode').toEqual([]);
    await page.getByRole('button', { name: s.common.done, exact: true }).click();
    await page.getByText(s.processes.purposes.closeDeals).waitFor();
    expect(await violationsAtRest(page), 'the processes page').toEqual([]);
    await expect.poll(() => assistantPanelShortfall(page), { timeout: 5000 }).toBe(0);

    // ---- Scripts: the first save, with a built-in token and the CRM column put in at the caret.
    await gotoPage(page, s.nav.scripts, '/scripts');
    await page.getByRole('heading', { level: 2, name: 'Close', exact: true }).waitFor();
    await expect.poll(() => assistantPanelShortfall(page), { timeout: 5000 }).toBe(0);
    await page.getByRole('button', { name: s.common.edit, exact: true }).click();
    const closeScript = page.getByRole('textbox', { name: 'Close', exact: true });
    await closeScript.fill('Hi [name], for a budget of  so we can start.');
    // Offset 27 lies between the two spaces after "of", so the inserted token ends up with one
    // space on either side. The page has to remember this caret, since opening the dialog takes
    // the focus out of the text area.
    await closeScript.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(27, 27));
    await page.getByRole('button', { name: s.scripts.addVariableWord }).click();
    const insert = page.getByRole('dialog', { name: s.scripts.modals.insertVariable.title });
    const variable = insert.getByRole('combobox', { name: s.scripts.modals.insertVariable.title });
    // The custom group is polled until it holds exactly one option, the column made through the
    // backend at the start. A further column would make the joined text differ and fail the wait.
    await waitUntil(
      async () =>
        (
          await variable
            .locator(`optgroup[label="${s.scripts.modals.insertVariable.groupCustom}"] option`)
            .allInnerTexts()
        ).join() === '[Budget]',
      10_000,
      'the CRM column offered',
    );
    await variable.selectOption('[Budget]');
    await insert.getByRole('button', { name: s.scripts.modals.insertVariable.insert }).click();
    await waitUntil(
      async () => (await closeScript.inputValue()) === 'Hi [name], for a budget of [Budget] so we can start.',
      5000,
      'the token at the caret',
    );
    // Discovery is left without a script on purpose; the reads at the end rely on it.
    await page
      .getByRole('textbox', { name: 'Rapport', exact: true })
      .fill('Good to meet you, [name]. [Nope]');
    await page.getByRole('button', { name: s.common.done, exact: true }).click();
    await page.getByRole('button', { name: s.common.edit, exact: true }).waitFor();

    // Pills: a known column plain, a name no CRM knows marked.
    const closeSection = page.getByRole('region', { name: 'Close', exact: true });
    await closeSection.getByText('[Budget]', { exact: true }).waitFor();
    await waitUntil(
      async () => (await page.getByText('[Nope]', { exact: true }).getAttribute('data-unknown')) === 'true',
      5000,
      'the unknown token marked',
    );
    // A known token carries no attribute at all, not "false". Checking after [Nope] has been
    // marked means the marking has already run, so the absence counts for something.
    expect(await closeSection.getByText('[Budget]', { exact: true }).getAttribute('data-unknown')).toBeNull();

    // ---- Branches on the first version.
    await page.getByRole('button', { name: s.common.edit, exact: true }).click();
    // The wait starts before the click; started after it, a fast response could be missed.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/paths'),
    );
    await closeSection.getByRole('button', { name: s.scripts.branches.addBranch }).click();
    await created;
    const condition = closeSection.getByRole('textbox', { name: s.scripts.branches.conditionPlaceholder });
    await condition.fill('Lead says yes');
    // The condition saves when it loses focus, which the click into the body field causes.
    const labelSaved = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await closeSection.getByRole('textbox', { name: s.scripts.branches.bodyPlaceholder }).click();
    await labelSaved;
    // The predicate accepts a PATCH to any address, so this wait starts only after the label's
    // response has arrived. Otherwise that response could be taken for the body's.
    const bodySaved = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await closeSection
      .getByRole('textbox', { name: s.scripts.branches.bodyPlaceholder })
      .fill('Great, [name]!');
    // Clicking the script field takes the focus from the branch body and so triggers its save.
    await closeScript.click();
    await bodySaved;
    expect(await violationsAtRest(page), 'the scripts page in edit mode').toEqual([]);

    // ---- The second save: a new version, the branch carried over.
    await closeScript.fill('Hi [name], shall we start with [Budget]?');
    await page.getByRole('button', { name: s.common.done, exact: true }).click();
    await page.getByRole('button', { name: s.common.edit, exact: true }).waitFor();
    await closeSection.getByText('Lead says yes', { exact: true }).waitFor();
    expect(await violationsAtRest(page), 'the scripts page').toEqual([]);

    // What the live call reads.
    const scripts = await backend<PhaseScript[]>('GET', `/call-types/${callType!.id}/scripts`);
    // The entries follow the reordered phases, so index 0 is Close and index 1 is Discovery.
    // Tokens are stored as typed, including the unknown [Nope].
    expect(scripts.map((p) => [p.phase_name, p.script_body])).toEqual([
      ['Close', 'Hi [name], shall we start with [Budget]?'],
      ['Discovery', ''],
      ['Rapport', 'Good to meet you, [name]. [Nope]'],
    ]);
    expect(scripts[1]!.version_id).toBeNull();
    const current = await backend<{ id: string; version_number: number }>(
      'GET',
      `/phases/${scripts[0]!.phase_id}/script`,
    );
    // The list for the whole call type and the read for a single phase must name the same version.
    expect(current).toMatchObject({ id: scripts[0]!.version_id, version_number: 2 });
    const branches = await backend<Branch[]>('GET', `/script-versions/${current.id}/paths`);
    // The array must hold exactly one branch, so a lost or doubled copy fails. Fields not named
    // here, such as ids, are ignored.
    expect(branches).toEqual([
      expect.objectContaining({
        label: 'Lead says yes',
        body: 'Great, [name]!',
        sort_order: 1,
        parent_path_id: null,
      }),
    ]);

    // ---- Italian: both pages in the other language, and their axe pass.
    const it = itStrings as typeof enStrings;
    // The stored language takes effect when the page loads again, hence the reload.
    await page.evaluate(() => localStorage.setItem('kv-language', 'it'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: it.scripts.title, exact: true }).waitFor();
    // The assistant panel beside the page, shown by its toggle whatever the window's width; the choice
    // holds on the processes page too.
    const toggle = page.getByRole('button', { name: it.salesAssistant.toggleAriaLabel });
    // Clicking an already open panel's toggle would close it, so its state is read first.
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    await page.getByRole('heading', { level: 2, name: it.salesAssistant.scriptsTitle }).waitFor();
    await closeSection.getByText(it.scripts.branches.label, { exact: true }).waitFor();
    expect(await violationsAtRest(page), 'the scripts page in Italian').toEqual([]);
    await gotoPage(page, it.nav.processes, '/processes', it);
    await page.getByRole('heading', { level: 1, name: it.processes.title, exact: true }).waitFor();
    await page.getByText(it.processes.purposes.closeDeals, { exact: true }).waitFor();
    // Rapport and Close both have a tonality, so the label can occur more than once, and waitFor
    // rejects a locator that matches several elements.
    await page.getByText(it.processes.tonality, { exact: true }).first().waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.locator('#sales-assistant-panel').waitFor();
    await page.getByRole('button', { name: it.common.edit, exact: true }).click();
    await page.getByRole('button', { name: it.processes.addPhaseAriaLabel }).waitFor();
    expect(await violationsAtRest(page), 'the processes page in Italian').toEqual([]);
  });
});
