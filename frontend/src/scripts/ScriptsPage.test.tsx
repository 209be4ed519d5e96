/*
 * Renders the page over a fake fetch and drives it as a user would: editing and saving scripts,
 * inserting variable words, loading and reordering branches, and reading the assistant's message
 * box. Tests that can live with fixed replies go through a shared setup, which also hands back the
 * recorded requests; the others install routes of their own, mostly to play a server whose data
 * changes while the page is open. Replies held back by an unresolved promise keep the page in a
 * loading state long enough to check it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MODEL_READINESS, ModelReadinessContext } from '../ai/readiness/ModelReadinessContext';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { installFakeFetch, json, renderInI18n, type FakeRoute } from '../test';
import { ScriptsPage } from './ScriptsPage';
import type { PhaseScript, ScriptPath } from '@kestrova/contracts/api/processes';

/**
 * A null version_id stands for a scripts reply that does not name the version, which makes the
 * page ask for it phase by phase; a given id spares that request.
 */
const script = (phase_id: string, phase_name: string, script_body: string, version_id: string | null) =>
  ({
    phase_id,
    phase_name,
    script_body,
    version_id,
    phase_tonality_note: null,
    phase_goal: null,
  }) satisfies PhaseScript;
/**
 * The sort_order of 3 comes back in the expected POST of the save test, so a copy that renumbered
 * the branches from 0 or 1 would fail there.
 */
const branch = {
  id: 'b1',
  script_version_id: 'v1',
  label: 'Says yes',
  body: 'Great',
  sort_order: 3,
  parent_path_id: null,
} satisfies ScriptPath;

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The fixed routes are tried first and `extra` sees only what they let through, so a test cannot
 * override them with it. A test that needs other branch replies uses another version id, such as
 * v9. With a single call type the phases appear without the test choosing one.
 */
function setup(scripts: ReturnType<typeof script>[], extra: FakeRoute = () => json({}, 404)) {
  const fake = installFakeFetch((r) => {
    if (r.path === '/call-types') return json([{ id: 'ct-1', name: 'Demo', call_purpose: null }]);
    if (r.path === '/settings') return json({ ui_state: {} });
    if (r.path === '/custom-field-names') return json({ custom: [] });
    if (r.path === '/call-types/ct-1/scripts') return json(scripts);
    if (r.path === '/script-versions/v1/paths' && r.method === 'GET') return json([branch]);
    // Only the POST is answered here. A GET of the same path is the version look-up and falls
    // through to `extra`, which is a 404 unless the test supplies a reply.
    if (r.path === '/phases/p1/script' && r.method === 'POST') return json({ id: 'v2' }, 201);
    if (r.path === '/script-versions/v2/paths' && r.method === 'POST')
      return json({ ...branch, id: 'b2' }, 201);
    return extra(r);
  });
  const user = userEvent.setup();
  renderInI18n(<ScriptsPage />);
  return { ...fake, user };
}

describe('the scripts page', () => {
  it('keeps the branches of a script saved empty: they show and are carried over to the next version', async () => {
    // The text is empty but the version exists. Branches belong to the version, so an empty text
    // must neither hide them nor stop them from being copied.
    const { user, requests } = setup([script('p1', 'Opening', '', 'v1')]);
    const section = await screen.findByRole('region', { name: 'Opening' });
    await within(section).findByText('Says yes');
    expect(within(section).getByText('No script yet.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // In user-event a doubled `[[` types one literal bracket, so the field receives `Hi [name]`.
    await user.type(within(section).getByRole('textbox', { name: 'Opening' }), 'Hi [[name]');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // One POST creates the version and one copies its single branch. The click resolves before
    // both have gone out, hence the wait.
    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2));
    // The order matters as much as the bodies: v2 in the second path is the id answered to the
    // first POST, so the copy cannot be sent before the version exists. The base_version_id is v1,
    // the version the edit started from.
    expect(
      requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${String(r.body)}`),
    ).toEqual([
      'POST /phases/p1/script {"body":"Hi [name]","base_version_id":"v1"}',
      'POST /script-versions/v2/paths {"label":"Says yes","body":"Great","sort_order":3,"parent_path_id":null}',
    ]);
    // The phase's own look-up is not needed when the scripts name the version.
    expect(requests.some((r) => r.path === '/phases/p1/script' && r.method === 'GET')).toBe(false);
  });

  it('keeps Done disabled until the version look-up of the call type has answered', async () => {
    let answer!: () => void;
    // The look-up stays open until the test calls `answer`, so the state in between can be checked
    // without timers.
    const lookup = new Promise<Response>((resolve) => {
      answer = () => resolve(json({ id: 'v1' }));
    });
    const { user } = setup([script('p1', 'Opening', 'Hello', null)], (r) =>
      r.path === '/phases/p1/script' ? lookup : json({}, 404),
    );
    await screen.findByRole('region', { name: 'Opening' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // A save at this moment would not know the old version, and so could not carry its branches
    // over to the new one.
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    answer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());
  });

  it('puts the chosen token over the selection and resets the choice to [name] after Insert, not after Cancel', async () => {
    const { user } = setup([script('p1', 'Opening', 'Call me now', 'v1')]);
    await screen.findByRole('region', { name: 'Opening' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Opening' }) as HTMLTextAreaElement;
    // Focusing the field is what registers it as the insert target; without it Insert would have
    // nowhere to put the token.
    field.focus();
    // Characters 5 to 7 of `Call me now` are `me`, the word the token is to replace.
    field.setSelectionRange(5, 7);
    await user.click(screen.getByRole('button', { name: '+ Variable word' }));
    // Looked up afresh on each call, since the modal is closed and opened again between the
    // checks.
    const choice = () => screen.getByRole('combobox', { name: 'Insert variable' }) as HTMLSelectElement;
    await user.selectOptions(choice(), '[phone]');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: '+ Variable word' }));
    expect(choice().value).toBe('[phone]');
    await user.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expect(field.value).toBe('Call [phone] now'));
    // The caret belongs after the token: start 5 plus the 7 characters of `[phone]` gives 12. It
    // is set on the next animation frame, later than the text, so it needs a wait of its own.
    await waitFor(() => expect(field.selectionStart).toBe(12));
    await user.click(screen.getByRole('button', { name: '+ Variable word' }));
    expect(choice().value).toBe('[name]');
  });
  it('shows Loading… in place of the branch load error at once when Try again is pressed', async () => {
    let pathsAsked = 0;
    let answer!: () => void;
    const second = new Promise<Response>((resolve) => {
      answer = () => resolve(json([branch]));
    });
    // Version v9 has no route in `setup`, so its branch requests reach the function below, which
    // can count them and vary the reply.
    const { user } = setup([script('p9', 'Closing', 'Bye', 'v9')], (r) => {
      if (r.path !== '/script-versions/v9/paths') return json({}, 404);
      pathsAsked += 1;
      // The first request fails and shows the error; any later one waits for `answer`, which keeps
      // the retry pending during the checks.
      return pathsAsked === 1 ? json({ message: 'down' }, 500) : second;
    });
    const section = await screen.findByRole('region', { name: 'Closing' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await within(section).findByText("Couldn't load branches.");
    await user.click(within(section).getByRole('button', { name: 'Try again' }));
    // Checked without waitFor: the second reply is still held back, so the error must have gone
    // because of the click and not because of an answer.
    expect(within(section).queryByText("Couldn't load branches.")).not.toBeInTheDocument();
    expect(within(section).getByText('Loading…')).toBeInTheDocument();
    answer();
    // In edit mode the branch label sits in a field, so it is found by its value and not as text.
    await waitFor(() => expect(within(section).getByDisplayValue('Says yes')).toBeInTheDocument());
    expect(within(section).queryByText('Loading…')).not.toBeInTheDocument();
  });
});

describe('a save after another window’s', () => {
  it('is refused, says so, and reloads the scripts under the kept text so that Done saves over the new version', async () => {
    // Plays the server's newest version of the phase. The routes read it on every request, so
    // assigning to it is how the test makes another window save.
    let current = { id: 'v1', body: 'Hello' };
    let scriptsRead = 0;
    const fake = installFakeFetch((r) => {
      if (r.path === '/call-types') return json([{ id: 'ct-1', name: 'Demo', call_purpose: null }]);
      if (r.path === '/settings') return json({ ui_state: {} });
      if (r.path === '/custom-field-names') return json({ custom: [] });
      if (r.path === '/call-types/ct-1/scripts') {
        scriptsRead += 1;
        return json([script('p1', 'Opening', current.body, current.id)]);
      }
      // With no branches to copy, each save is a single POST, so the POSTs compared at the end are
      // exactly the save attempts.
      if (r.path.endsWith('/paths') && r.method === 'GET') return json([]);
      if (r.path === '/phases/p1/script' && r.method === 'POST') {
        const sent = JSON.parse(String(r.body)) as { body: string; base_version_id: string | null };
        // A save is accepted only when it was based on the newest version; otherwise nothing
        // changes and the page gets a 409 with the stale code.
        if (sent.base_version_id !== current.id) {
          return json({ message: 'stale', error: 'SCRIPT_VERSION_STALE', code: 'SCRIPT_VERSION_STALE' }, 409);
        }
        // The number after the `v` goes up by one, so a save over v2 becomes v3.
        current = { id: `v${Number(current.id.slice(1)) + 1}`, body: sent.body };
        return json({ id: current.id }, 201);
      }
      return json({}, 404);
    });
    const user = userEvent.setup();
    renderInI18n(<ScriptsPage />);
    const section = await screen.findByRole('region', { name: 'Opening' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Another window saves the phase meanwhile.
    current = { id: 'v2', body: 'Hello from the other window' };
    const field = within(section).getByRole('textbox', { name: 'Opening' });
    await user.clear(field);
    await user.type(field, 'Mine');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText(/This script was saved in another window/);
    // One read at the start and one after the refusal. The second is what gives the page v2 as the
    // base of its next save.
    await waitFor(() => expect(scriptsRead).toBe(2));
    // The reload brings the other window's text, which must not replace what was typed here.
    expect(within(section).getByRole('textbox', { name: 'Opening' })).toHaveValue('Mine');

    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The text field disappears only when edit mode ends, which a refused save does not do.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Opening' })).not.toBeInTheDocument());
    expect(current).toEqual({ id: 'v3', body: 'Mine' });
    // The first attempt went out on the outdated v1, the second on the v2 learned from the reload.
    expect(
      fake.requests
        .filter((r) => r.method === 'POST')
        .map((r) => (JSON.parse(String(r.body)) as { base_version_id: string }).base_version_id),
    ).toEqual(['v1', 'v2']);
  });
});

describe('reordering branches from a list another window changed', () => {
  it('says so in the dialog, reloads the branches into it, and saves the next order', async () => {
    const b = (id: string, label: string, sort_order: number) => ({ ...branch, id, label, sort_order });
    // The server's list, read anew by each request, so replacing it later changes what the page
    // gets.
    let paths = [b('b1', 'Says yes', 1), b('b2', 'Says no', 2)];
    const fake = installFakeFetch((r) => {
      if (r.path === '/call-types') return json([{ id: 'ct-1', name: 'Demo', call_purpose: null }]);
      if (r.path === '/settings') return json({ ui_state: {} });
      if (r.path === '/custom-field-names') return json({ custom: [] });
      if (r.path === '/call-types/ct-1/scripts') return json([script('p1', 'Opening', 'Hello', 'v1')]);
      if (r.path === '/script-versions/v1/paths' && r.method === 'GET') return json(paths);
      if (r.path === '/script-versions/v1/paths/reorder') {
        const order = JSON.parse(String(r.body)) as { id: string; sort_order: number }[];
        // An order that does not cover the stored list is refused: two entries against three
        // branches gives a 409.
        if (order.length !== paths.length) return json({ message: 'The list is out of date.' }, 409);
        return json(order.map((o) => ({ ...paths.find((p) => p.id === o.id)!, sort_order: o.sort_order })));
      }
      return json({}, 404);
    });
    const user = userEvent.setup();
    renderInI18n(<ScriptsPage />);
    await screen.findByText('Says no');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Reorder' }));
    // Changed only after the dialog has opened, so the dialog still holds two branches when the
    // order is first saved.
    paths = [...paths, b('b3', 'Asks the price', 3)];
    const dialog = () => screen.getByRole('dialog', { name: 'Reorder branches' });
    await user.click(within(dialog()).getByRole('button', { name: 'Save order' }));
    // The new branch appearing in the dialog shows that the reload reached it while it stayed
    // open.
    await waitFor(() => expect(within(dialog()).getByText('Asks the price')).toBeInTheDocument());
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(/The list changed in another window/);

    await user.click(within(dialog()).getByRole('button', { name: 'Save order' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = fake.requests
      .filter((r) => r.path.endsWith('/reorder'))
      .map((r) => JSON.parse(String(r.body)));
    // The refused order named the two branches known at the time, the accepted one all three.
    expect(sent.map((order: unknown[]) => order.length)).toEqual([2, 3]);
  });
});

describe("the scripts page's assistant before a call type is chosen", () => {
  function withCallTypes(reply: () => Response | 'hang') {
    installFakeFetch((r) => {
      if (r.path === '/call-types') return reply();
      if (r.path === '/settings') return json({ ui_state: {} });
      if (r.path === '/custom-field-names') return json({ custom: [] });
      return json({}, 404);
    });
    // Readiness is fixed to ready, so that the state of the call types decides the placeholder and
    // not a model that is still starting.
    renderInI18n(
      <ModelReadinessContext.Provider value={{ ...DEFAULT_MODEL_READINESS, ready: true, phase: 'ready' }}>
        <ScriptsPage />
      </ModelReadinessContext.Provider>,
    );
    return screen.getByRole('textbox', { name: 'Message' });
  }

  it('says it is loading the call types only while they load', () => {
    // The call types never arrive in this test, so the first render can be checked at once, with
    // no waiting.
    const box = withCallTypes(() => 'hang');
    expect(box).toHaveAttribute('placeholder', 'Loading your call types…');
    expect(box).toBeDisabled();
  });

  it('stops saying so once they are in and there is none', async () => {
    const box = withCallTypes(() => json([]));
    await screen.findByText('No call types yet. Add one in Processes first.');
    // `box` is the element found during loading, so this also shows that the same field is updated
    // in place.
    await waitFor(() =>
      expect(box).toHaveAttribute('placeholder', 'Script help starts once a call type is chosen'),
    );
    // Loaded is not enough to enable the box: with no call type chosen there is nothing to ask
    // about.
    expect(box).toBeDisabled();
  });
});
