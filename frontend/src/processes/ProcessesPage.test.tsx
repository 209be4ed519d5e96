/*
 * Tests the processes page against a fake fetch: which call type it opens on, how phases are
 * edited, and how a reorder recovers from an outdated list. Tests act through visible controls and
 * then compare the page with the recorded requests, where a helper reduces the writes to short
 * strings. The edit and reorder tests open on the remembered call type ct-2, so the phases they
 * work with are served under that id alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { installFakeFetch, json, renderInI18n, type FakeRequest } from '../test';
import { initialCallTypeId } from '../shared/useCallTypeSelection';
import { ProcessesPage } from './ProcessesPage';
import type { CallPhase, CallType } from '@kestrova/contracts/api/processes';

/**
 * The remembered call type in the page tests is the second one, so opening on it cannot be
 * confused with falling back to the first.
 */
const callTypes = [
  { id: 'ct-1', name: 'Discovery', call_purpose: null },
  { id: 'ct-2', name: 'Demo', call_purpose: 'product_demos' },
] satisfies CallType[];
const phase = (id: string, name: string, tonality_note: string | null, sort_order: number) =>
  ({
    id,
    call_type_id: 'ct-2',
    name,
    tonality_note,
    goal: null,
    sort_order,
    is_proposal_phase: false,
  }) satisfies CallPhase;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Lists the writes in the order sent, as "METHOD path body". Without a string body the trailing
 * space is trimmed off, so an empty list means that nothing was changed on the server.
 */
const said = (requests: FakeRequest[]) =>
  requests
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path} ${typeof r.body === 'string' ? r.body : ''}`.trim());

describe('choosing the call type on entry', () => {
  // Each row holds the case name, the remembered id and the expected id. ct-9 is not in the list,
  // so the choice falls back to ct-1.
  it.each<[string, string | null, string | null]>([
    ['the remembered one when it is still there', 'ct-2', 'ct-2'],
    ['the first when the remembered one is gone', 'ct-9', 'ct-1'],
    ['the first when none is remembered', null, 'ct-1'],
  ])('selects %s', (_case, remembered, selected) => {
    expect(initialCallTypeId(callTypes, remembered)).toBe(selected);
  });

  it('selects nothing without call types', () => {
    // A remembered id is no use when the list is empty: the result is null and not ct-1.
    expect(initialCallTypeId([], 'ct-1')).toBeNull();
  });

  it('waits for a slow settings reply, then opens on the remembered call type', async () => {
    let answerSettings!: () => void;
    // Holds the settings back while the call types are answered at once, which fixes the order the
    // page has to cope with.
    const settings = new Promise<Response>((resolve) => {
      answerSettings = () => resolve(json({ ui_state: { last_call_type_processes: 'ct-2' } }));
    });
    installFakeFetch((r) => {
      if (r.path === '/call-types') return json(callTypes);
      if (r.path === '/settings') return settings;
      if (r.path === '/call-types/ct-2/phases') return json([phase('p1', 'Rapport', 'Warm', 1)]);
      return json({}, 404);
    });
    renderInI18n(<ProcessesPage />);
    await screen.findByRole('button', { name: 'Demo' });
    // The call types are in but the remembered id is not. Selecting the first one now would open
    // Discovery and then jump to Demo.
    expect(screen.getByText('Select a call type to view its phases.')).toBeInTheDocument();
    answerSettings();
    await screen.findByRole('heading', { name: 'Rapport' });
    // The readable form of call_purpose "product_demos", which Demo has and Discovery lacks, so it
    // confirms the selection.
    expect(screen.getByText('Product Demos')).toBeInTheDocument();
  });
});

describe('editing on the processes page', () => {
  // The positions 1 and 7 leave a gap, so a next position taken from the number of phases would
  // differ from one taken from the largest.
  function setup(phases = [phase('p1', 'Rapport', null, 1), phase('p2', 'Close', 'Calm', 7)]) {
    const fake = installFakeFetch((r) => {
      if (r.path === '/call-types') return json(callTypes);
      if (r.path === '/settings') return json({ ui_state: { last_call_type_processes: 'ct-2' } });
      if (r.path === '/call-types/ct-2/phases' && r.method === 'GET') return json(phases);
      if (r.method === 'PATCH' && r.path.startsWith('/call-types/ct-2/phases/')) {
        const body = JSON.parse(String(r.body)) as Record<string, unknown>;
        // Renames succeed and other field changes get a 500, so one setup serves both outcomes.
        // The reply is built on the first phase whatever id was sent, so a rename test has to use
        // that phase.
        return 'name' in body ? json({ ...phases[0], ...body }) : json({}, 500);
      }
      return json({}, 404);
    });
    const user = userEvent.setup();
    renderInI18n(<ProcessesPage />);
    return { ...fake, user };
  }

  it('commits an inline field once on Enter, sends nothing for spaces on an empty value or on Escape, and rolls a refusal back', async () => {
    const { user, requests } = setup();
    await screen.findByRole('heading', { name: 'Rapport' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));

    await user.click(screen.getAllByRole('button', { name: 'Tonality: —' })[0]!);
    // Spaces over a missing note change nothing, so Enter must close the field without a request.
    await user.keyboard('   {Enter}');
    await user.click(screen.getByRole('button', { name: 'Tonality: Calm' }));
    // Ctrl+A selects "Calm" so that "Loud" replaces it; Escape must then drop the typed text.
    await user.keyboard('{Control>}a{/Control}Loud{Escape}');
    expect(said(requests)).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Tonality: Calm' }));
    await user.keyboard('{Control>}a{/Control}Loud{Enter}');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent("Couldn't save"));
    // One PATCH and not two: Enter commits, and the blur when the field goes away must not commit
    // again.
    expect(said(requests)).toEqual(['PATCH /call-types/ct-2/phases/p2 {"tonality_note":"Loud"}']);
    // After the 500 the button shows the stored note again and not the refused "Loud".
    expect(screen.getByRole('button', { name: 'Tonality: Calm' })).toBeInTheDocument();
  });

  it('renames a phase, closing without a request when the trimmed name is unchanged', async () => {
    const { user, requests } = setup();
    await screen.findByRole('heading', { name: 'Rapport' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Goes through the row menu each time, because the dialog closes after the unchanged name and
    // has to be opened again.
    const rename = async () => {
      await user.click(screen.getByRole('button', { name: 'More options for Rapport' }));
      await user.click(screen.getByRole('menuitem', { name: 'Rename' }));
      return screen.findByRole('dialog', { name: 'Rename phase' });
    };
    await rename();
    await user.clear(screen.getByLabelText('Name'));
    // Trims to "Rapport", the current name, so Save has nothing to send.
    await user.type(screen.getByLabelText('Name'), '  Rapport ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(said(requests)).toEqual([]);

    await rename();
    await user.clear(screen.getByLabelText('Name'));
    // An empty name is refused in the dialog, which stays open for the next attempt; the single
    // PATCH expected at the end shows that this click sent nothing.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a name.');
    await user.type(screen.getByLabelText('Name'), 'Opening');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Opening' });
    expect(said(requests)).toEqual(['PATCH /call-types/ct-2/phases/p1 {"name":"Opening"}']);
  });

  it('offers the reorder dialog from two phases on and gives the next phase the position after the largest', async () => {
    const { user, requests } = setup();
    await screen.findByRole('heading', { name: 'Rapport' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Reorder phases' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Add phase' }));
    await user.type(await screen.findByLabelText('Phase name'), 'Follow-up');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    // The largest position is 7, so the new phase gets 8, and the notes left empty arrive as null.
    expect(JSON.parse(String(requests.find((r) => r.method === 'POST')!.body))).toMatchObject({
      name: 'Follow-up',
      tonality_note: null,
      goal: null,
      is_proposal_phase: false,
      sort_order: 8,
    });
  });
  it('toggles a call type row menu with secondary clicks on the row, in view mode too', async () => {
    const { user } = setup();
    // The secondary click handler sits on the list item, so the test climbs from the name button
    // to its row.
    const row = (await screen.findByRole('button', { name: 'Demo' })).closest('li')!;
    const more = () => screen.getByRole('button', { name: 'More options for Demo' });
    await user.pointer({ keys: '[MouseRight]', target: row });
    expect(more()).toHaveAttribute('aria-expanded', 'true');
    await user.pointer({ keys: '[MouseRight]', target: row });
    expect(more()).toHaveAttribute('aria-expanded', 'false');
    // Opens Demo's menu once more, so the next click can show that opening Discovery's menu closes
    // it: one row menu is open at a time.
    await user.pointer({ keys: '[MouseRight]', target: row });
    // Aimed at the name button; the event bubbles up to the row, which handles it.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Discovery' }) });
    expect(more()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: 'More options for Discovery' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });
});

describe('reordering phases from a list another window changed', () => {
  it('says so, reloads the list into the dialog, and saves the next order from it', async () => {
    // The fake server reads this variable on each request, so assigning a new list changes the
    // replies from then on.
    let phases = [phase('p1', 'Rapport', null, 1), phase('p2', 'Close', null, 2)];
    const fake = installFakeFetch((r) => {
      if (r.path === '/call-types') return json(callTypes);
      if (r.path === '/settings') return json({ ui_state: { last_call_type_processes: 'ct-2' } });
      if (r.path === '/call-types/ct-2/phases' && r.method === 'GET') return json(phases);
      if (r.path === '/call-types/ct-2/phases/reorder') {
        const order = JSON.parse(String(r.body)) as { id: string; sort_order: number }[];
        // Stands in for the server's check of the list. The first save sends two ids against three
        // phases and gets the 409; the second sends three and passes.
        if (order.length !== phases.length) {
          return json({ message: 'The list is out of date.', code: 'ORDER_OUT_OF_DATE' }, 409);
        }
        // Replies with the phases in the submitted order, each carrying its new position.
        return json(order.map((o) => ({ ...phases.find((p) => p.id === o.id)!, sort_order: o.sort_order })));
      }
      return json({}, 404);
    });
    const user = userEvent.setup();
    renderInI18n(<ProcessesPage />);
    await screen.findByRole('heading', { name: 'Rapport' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Reorder phases' }));
    // Meanwhile another window adds a phase.
    phases = [...phases, phase('p3', 'Follow-up', null, 3)];
    // Looked up on each use, because an element kept from before the reload would belong to the
    // dialog that was replaced.
    const dialog = () => screen.getByRole('dialog', { name: 'Reorder phases' });
    await user.click(within(dialog()).getByRole('button', { name: 'Save order' }));
    // The dialog is remade on the reloaded list; the text stays with it.
    await waitFor(() => expect(within(dialog()).getByText('Follow-up')).toBeInTheDocument());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(/The list changed in another window/);
    expect(
      within(dialog())
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Rapport', 'Close', 'Follow-up']);

    await user.click(within(dialog()).getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The refused PUT with two ids is recorded as well, so the last write is the one to compare.
    // Its positions count from 1 in the order shown, with the added p3 at 3.
    expect(said(fake.requests).at(-1)).toBe(
      'PUT /call-types/ct-2/phases/reorder [{"id":"p1","sort_order":1},{"id":"p2","sort_order":2},{"id":"p3","sort_order":3}]',
    );
  });
});
