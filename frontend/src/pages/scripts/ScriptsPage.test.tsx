/*
 * Drives the rendered scripts page through its visible controls while a fake fetch answers the
 * requests, then checks what appears and which requests went out. The first suite shares a setup
 * that serves one call type and lets a test supply replies for further paths; the second renders
 * the page inside a readiness context and varies only the call types reply. Where the moment
 * between request and answer matters, the reply is a promise that the test resolves by hand.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MODEL_READINESS, ModelReadinessContext } from '../../ai/readiness/ModelReadinessContext';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { installFakeFetch, json, renderInI18n, type FakeRoute } from '../../test';
import { ScriptsPage } from './ScriptsPage';

/**
 * With a null version_id the scripts reply does not name the version, and the page has to ask
 * /phases/{id}/script for it.
 */
const script = (phase_id: string, phase_name: string, script_body: string, version_id: string | null) => ({
  phase_id,
  phase_name,
  script_body,
  version_id,
  phase_tonality_note: null,
  phase_goal: null,
});
/**
 * The lone branch has sort_order 3, so a copy that renumbered from 0 or 1 would fail the
 * comparison in the first test.
 */
const branch = {
  id: 'b1',
  script_version_id: 'v1',
  label: 'Says yes',
  body: 'Great',
  sort_order: 3,
  parent_path_id: null,
};

beforeEach(() => {
  // The auth client is shared by the tests in this module, so each one starts from a reset client
  // with a known token.
  resetAuthClientForTests();
  setAccessToken('access-1');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The fixed replies are tried first and extra sees just what is left over, so a test cannot
 * override them. GET /phases/p1/script does reach extra, because the fixed reply for that path
 * wants POST.
 */
function setup(scripts: ReturnType<typeof script>[], extra: FakeRoute = () => json({}, 404)) {
  const fake = installFakeFetch((r) => {
    if (r.path === '/call-types') return json([{ id: 'ct-1', name: 'Demo', call_purpose: null }]);
    if (r.path === '/settings') return json({ ui_state: {} });
    if (r.path === '/custom-field-names') return json({ custom: [] });
    if (r.path === '/call-types/ct-1/scripts') return json(scripts);
    if (r.path === '/script-versions/v1/paths' && r.method === 'GET') return json([branch]);
    // Saving yields version v2, so the branches have to be posted under v2; a POST to v1's paths
    // would fall through to the 404.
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
    // The body is empty but the version exists, which is what lets a branch hang on a script
    // without text.
    const { user, requests } = setup([script('p1', 'Opening', '', 'v1')]);
    const section = await screen.findByRole('region', { name: 'Opening' });
    await within(section).findByText('Says yes');
    expect(within(section).getByText('No script yet.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // In user-event a single [ opens a key name, so [[ types one bracket; the closing one needs no
    // doubling and the field receives "Hi [name]".
    await user.type(within(section).getByRole('textbox', { name: 'Opening' }), 'Hi [[name]');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The second POST needs the id from the first one's reply, so both are awaited before the
    // order and bodies are compared.
    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2));
    expect(
      requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${String(r.body)}`),
    ).toEqual([
      'POST /phases/p1/script {"body":"Hi [name]"}',
      'POST /script-versions/v2/paths {"label":"Says yes","body":"Great","sort_order":3,"parent_path_id":null}',
    ]);
    // The phase's own look-up is not needed when the scripts name the version.
    expect(requests.some((r) => r.path === '/phases/p1/script' && r.method === 'GET')).toBe(false);
  });

  it('keeps Done disabled until the version look-up of the call type has answered', async () => {
    let answer!: () => void;
    // Held open until answer() runs, so the page can be examined while the version is still
    // unknown.
    const lookup = new Promise<Response>((resolve) => {
      answer = () => resolve(json({ id: 'v1' }));
    });
    const { user } = setup([script('p1', 'Opening', 'Hello', null)], (r) =>
      r.path === '/phases/p1/script' ? lookup : json({}, 404),
    );
    await screen.findByRole('region', { name: 'Opening' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // Without the version the page cannot tell which branches a save has to carry over, so Done
    // must wait.
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    answer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());
  });

  it('puts the chosen token over the selection and resets the choice to [name] after Insert, not after Cancel', async () => {
    const { user } = setup([script('p1', 'Opening', 'Call me now', 'v1')]);
    await screen.findByRole('region', { name: 'Opening' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const field = screen.getByRole('textbox', { name: 'Opening' }) as HTMLTextAreaElement;
    field.focus();
    // In "Call me now" the range 5 to 7 covers "me", the part the token has to replace.
    field.setSelectionRange(5, 7);
    await user.click(screen.getByRole('button', { name: '+ Variable word' }));
    // Queried afresh on each call, because the select found before Cancel or Insert may have left
    // the page.
    const choice = () => screen.getByRole('combobox', { name: 'Insert variable' }) as HTMLSelectElement;
    await user.selectOptions(choice(), '[phone]');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: '+ Variable word' }));
    expect(choice().value).toBe('[phone]');
    await user.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expect(field.value).toBe('Call [phone] now'));
    // The caret belongs right behind the token: start 5 plus the 7 characters of "[phone]" gives
    // 12.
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
    // Uses p9 and v9 because setup answers v1's paths itself and would never pass them to extra.
    const { user } = setup([script('p9', 'Closing', 'Bye', 'v9')], (r) => {
      if (r.path !== '/script-versions/v9/paths') return json({}, 404);
      pathsAsked += 1;
      // The first request fails and the next one stays pending, which keeps the page in its
      // reloading state for the checks below.
      return pathsAsked === 1 ? json({ message: 'down' }, 500) : second;
    });
    const section = await screen.findByRole('region', { name: 'Closing' });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await within(section).findByText("Couldn't load branches.");
    await user.click(within(section).getByRole('button', { name: 'Try again' }));
    // Checked without waiting: the second reply is still held, so the error must go because of the
    // click and not because of an answer.
    expect(within(section).queryByText("Couldn't load branches.")).not.toBeInTheDocument();
    expect(within(section).getByText('Loading…')).toBeInTheDocument();
    answer();
    await waitFor(() => expect(within(section).getByDisplayValue('Says yes')).toBeInTheDocument());
    expect(within(section).queryByText('Loading…')).not.toBeInTheDocument();
  });
});

describe("the scripts page's assistant before a call type is chosen", () => {
  // Returns the message box from the first render, before any reply has been handled, so a test
  // can follow the same element through loading.
  function withCallTypes(reply: () => Response | 'hang') {
    installFakeFetch((r) => {
      if (r.path === '/call-types') return reply();
      if (r.path === '/settings') return json({ ui_state: {} });
      if (r.path === '/custom-field-names') return json({ custom: [] });
      return json({}, 404);
    });
    // The model is marked ready so that a disabled box here points to the call types and not to
    // the model.
    renderInI18n(
      <ModelReadinessContext.Provider value={{ ...DEFAULT_MODEL_READINESS, ready: true, phase: 'ready' }}>
        <ScriptsPage />
      </ModelReadinessContext.Provider>,
    );
    return screen.getByRole('textbox', { name: 'Message' });
  }

  it('says it is loading the call types only while they load', () => {
    // The call types request gets no answer, so the loading text cannot change during the test.
    const box = withCallTypes(() => 'hang');
    expect(box).toHaveAttribute('placeholder', 'Loading your call types…');
    expect(box).toBeDisabled();
  });

  it('stops saying so once they are in and there is none', async () => {
    const box = withCallTypes(() => json([]));
    await screen.findByText('No call types yet. Add one in Processes first.');
    await waitFor(() =>
      expect(box).toHaveAttribute('placeholder', 'Script help starts once a call type is chosen'),
    );
    // Loading has ended, but with an empty list there is nothing to choose, so the box stays
    // disabled under a different placeholder.
    expect(box).toBeDisabled();
  });
});
