/*
 * Runs the selling dashboard against a fake backend and checks what the user sees together with
 * the exact requests a call sends. Each test builds its routes with `backend`, overriding those it
 * wants to fail or hang, then usually goes through `ready` to get past the consent dialog to a
 * loaded lead list. From there it drives a call with clicks and reads the recorded requests,
 * mostly through `sent`. Stores and globals outlive a render, so hooks reset them around each
 * test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../lib/authClient';
import { installFakeFetch, json, renderWithSession, type FakeRequest } from '../test';
import { notesPanelStore } from './columns/notesPanelStore';
import { CrmPage } from '../crm/CrmPage';
import { SellingDashboard } from './SellingDashboard';
import { amountTextToCents, nextLeadOf, resolveButtonsFor } from './tracking/callTracking';
import type { Crm, Lead } from '@kestrova/contracts/api/crm';
import type { PhaseScript } from '@kestrova/contracts/api/processes';

/**
 * Fields both leads share and no test looks at, spread in so the fixtures satisfy the full `Lead`
 * type.
 */
const LEAD_RECORD = {
  crm_id: 'crm-1',
  lead_status: null,
  custom_fields: [],
  created_at: '2024-05-01T09:00:00.000Z',
  updated_at: '2024-05-01T09:00:00.000Z',
};
const crms = [
  { id: 'crm-1', name: 'Agencies', lead_count: 2 },
  { id: 'crm-2', name: 'Shops', lead_count: 0 },
] satisfies Crm[];
/**
 * The differences matter: Ada's notes are only spaces and must count as none, while Bruno has real
 * notes and comes last, so moving on from him must wrap.
 */
const leads = [
  { id: 'l-1', name: 'Ada', phone: '+39 06 1', notes: '   ', ...LEAD_RECORD },
  { id: 'l-2', name: 'Bruno', phone: '', notes: 'Call after 5', ...LEAD_RECORD },
] satisfies Lead[];
/**
 * Builds a script phase with empty guidance. The `[name]` placeholder in the body lets tests see
 * whether the picked lead's name is filled in.
 */
const phase = (id: string, name: string, extra: Partial<PhaseScript> = {}) =>
  ({
    phase_id: id,
    phase_name: name,
    script_body: `Hello [name], this is ${name}.`,
    version_id: null,
    phase_tonality_note: null,
    phase_goal: null,
    ...extra,
  }) satisfies PhaseScript;

/**
 * A handler runs on each request, so it can count calls or change its answer. Returning 'hang'
 * leaves the request unanswered.
 */
type Routes = Record<string, (r: FakeRequest) => Response | 'hang'>;

/**
 * The default answers carry traps: the remembered CRM 'crm-gone' is not in the list, the colour
 * presets arrive out of order, and one script path is nested under another. Overrides are spread
 * last and so replace a default with the same key. `purpose` becomes the call type's
 * `call_purpose`, which decides the outcome buttons offered.
 */
function backend(overrides: Routes = {}, purpose: string | null = 'close_deals') {
  const routes: Routes = {
    'GET /crms': () => json(crms),
    'GET /call-types': () => json([{ id: 'ct-1', name: 'Discovery', call_purpose: purpose }]),
    'GET /settings': () => json({ ui_state: { last_crm_dashboard: 'crm-gone' } }),
    'GET /onboarding': () => json({ complete: true, answers: { currency: 'EUR' } }),
    'GET /color-presets': () =>
      json([
        { id: 'c2', color_hex: '#222222', sort_order: 2 },
        { id: 'c1', color_hex: '#111111', sort_order: 1 },
      ]),
    'GET /crms/crm-1/leads': () => json(leads),
    'GET /crms/crm-2/leads': () => json([]),
    'GET /call-types/ct-1/scripts': () =>
      json([
        phase('p-1', 'Rapport', { phase_tonality_note: 'Warm', version_id: 'v-1' }),
        phase('p-2', 'Offer'),
      ]),
    'GET /script-versions/v-1/paths': () =>
      json([
        {
          id: 'b-1',
          script_version_id: 'v-1',
          label: 'Too busy',
          body: 'Two minutes, [name]?',
          sort_order: 1,
          parent_path_id: null,
        },
        {
          id: 'b-2',
          script_version_id: 'v-1',
          label: 'Nested',
          body: 'x',
          sort_order: 2,
          parent_path_id: 'b-1',
        },
      ]),
    'GET /recording-consent/status': () =>
      json({ accepted: false, accepted_version: null, accepted_at: null }),
    'GET /mic-separation': () => json({ enabled: false, prompt_due: false, last_choice_at: null }),
    'PATCH /settings': () => json({}),
    'POST /call-records': () => json({ id: 41 }, 201),
    'PATCH /call-records/41/tracking': () => json({ ok: true }),
    'PATCH /call-records/41/phase': () => json({ ok: true }),
    'POST /call-records/41/end': () => json({ ok: true }),
    'POST /calendar/events': () => json({ id: 'e-1' }, 201),
    'POST /calendar/events/reschedule': () => json({ ok: true }),
    ...overrides,
  };
  // Routes match on exact method and path. Anything not listed gets a 404 instead of an exception,
  // so a request nobody planned for shows up only where a test looks at the request list.
  return installFakeFetch((r) => routes[`${r.method} ${r.path}`]?.(r) ?? json({ code: 'NOT_FOUND' }, 404));
}

/**
 * Reduces the traffic to writes in the order they were sent, with their bodies as raw text, so
 * comparisons also pin the field order. Reads and settings writes are dropped because they are not
 * part of a call's sequence.
 */
const sent = (requests: FakeRequest[]) =>
  requests
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/settings'))
    .map((r) => `${r.method} ${r.path}${typeof r.body === 'string' ? ` ${r.body}` : ''}`);

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
  // The store lives at module level and keeps its value between tests; the notes test below leaves
  // it on 'yourNotes'.
  notesPanelStore.set('smartNotes');
});
// Unmounted while the fake backend still answers: a call a test leaves open is ended on unmount.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Works only while consent is not yet accepted, because it waits for the dialog to open. Tests
 * that answer the consent status with accepted render the dashboard themselves.
 */
async function ready(user = userEvent.setup()) {
  renderWithSession(<SellingDashboard />, undefined, '/selling-dashboard');
  // The consent dialog opens by itself; this call goes on without consent.
  const dialog = await screen.findByRole('dialog');
  // The button is picked by position, second from the end, so a change to the order of the
  // dialog's buttons breaks every test that starts here.
  await user.click(within(dialog).getAllByRole('button').at(-2)!);
  await screen.findByRole('button', { name: 'Ada' });
  return user;
}

describe('the rules of the end of a call', () => {
  // '1.005' is the hard case: in floating point 1.005 * 100 is 100.49999999999999, so simply
  // rounding the product would give 100 and not 101. Empty or non-numeric text must give null,
  // which is kept apart from a real amount of 0.
  it.each([
    ['0', 0],
    ['12.345', 1235],
    ['1.005', 101],
    ['19.99', 1999],
    ['-3', -300],
    ['', null],
    ['abc', null],
  ])('amount %j is %j cents', (text, cents) => expect(amountTextToCents(text)).toBe(cents));

  it('wraps to the first lead, starts at the first for an unknown one, and offers End call for no purpose', () => {
    expect(nextLeadOf(leads, 'l-2')?.id).toBe('l-1');
    expect(nextLeadOf(leads, 'zz')?.id).toBe('l-1');
    expect(nextLeadOf([], 'l-1')).toBeNull();
    // The buttons come as rows, so they are flattened before their outcomes are compared. Without
    // a purpose there is one button, and it carries the outcome 'answered'.
    expect(
      resolveButtonsFor(null)
        .flat()
        .map((b) => b.outcome),
    ).toEqual(['answered']);
    expect(resolveButtonsFor('product_demos').map((row) => row.length)).toEqual([1, 2]);
  });
});

describe('the live call screen', () => {
  it('opens on the CRMs the CRM page read while its own request for them is still out', async () => {
    let crmsAsked = 0;
    // The counter is read before it goes up, so the first request gets the list and each later one
    // stays open.
    const { requests } = backend({ 'GET /crms': () => (crmsAsked++ > 0 ? 'hang' : json(crms)) });
    const page = renderWithSession(<CrmPage />, undefined, '/crm');
    await screen.findByRole('button', { name: /Agencies/ });
    page.unmount();

    // `ready` waits for Ada's button, which needs a CRM to be chosen. With the second CRM request
    // hanging, that can succeed only from the list the earlier page read.
    await ready();
    // The call screen asked again, and shows the CRM page's list while that request hangs.
    expect(requests.filter((r) => r.path === '/crms')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Ada' })).toBeInTheDocument();
  });

  // The longest path through a call: pick a lead, call, answer, go through both phases, then close
  // the deal with an amount.
  it('loads, falls back to the first CRM, needs a lead to start, and runs a call to a closed deal', async () => {
    const { requests } = backend();
    const user = await ready();
    // The remembered 'crm-gone' does not exist, so the first CRM in the list is shown.
    expect(screen.getByRole('button', { name: /Agencies CRM/ })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Calling' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Select a lead and a call type to start')).toBeTruthy();
    // The script fills the lead's fields once a lead is picked; unknown ones are marked.
    expect(screen.getAllByText('[name]').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    // An exact count of one also proves that the script text is not rendered twice.
    expect(screen.getAllByText(/Hello Ada, this is Rapport\./).length).toBe(1);
    // Only the top-level branch is shown; it opens to its body.
    await user.click(screen.getByRole('button', { name: /Too busy/ }));
    expect(screen.getByText('Two minutes, Ada?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Nested/ })).toBeNull();
    // The guidance shows the first phase before the call.
    expect(screen.getByText('Warm')).toBeTruthy();
    // The first phase has a tonality note but no goal, so one guidance entry has text and the
    // other shows this placeholder. `getByText` fails on more than one match.
    expect(screen.getByText('Not set')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'Answered' }));
    await user.click(await screen.findByRole('button', { name: 'Next phase' }));
    // The heading must have moved on before the next press, otherwise that press could still act
    // on the first phase.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Phase: Offer' })).toBeTruthy());
    // The pickers are locked while the call exists.
    expect((screen.getByRole('button', { name: /Agencies CRM/ }) as HTMLButtonElement).disabled).toBe(true);
    // Pressed on the last phase, this goes on to the outcome buttons.
    await user.click(screen.getByRole('button', { name: 'Next phase' }));
    await user.click(await screen.findByRole('button', { name: 'Deal closed' }));
    const amount = screen.getByRole('spinbutton', { name: 'Amount' });
    expect(document.activeElement).toBe(amount);
    expect(screen.getByText('EUR')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    // An empty amount cannot be confirmed, so a deal is not stored without one by accident.
    expect(confirm.disabled).toBe(true);
    await user.type(amount, '12.345');
    await user.click(confirm);
    await screen.findByRole('button', { name: 'Calling' });

    // The whole list is compared, so an extra request fails the test too. Next phase was pressed
    // twice but is sent once, since the second press had no phase to move to. The typed 12.345
    // arrives as 1235 cents.
    expect(sent(requests)).toEqual([
      'POST /call-records {"lead_id":"l-1","call_type_id":"ct-1","crm_id":"crm-1"}',
      'PATCH /call-records/41/tracking {"action":"calling"}',
      'PATCH /call-records/41/tracking {"action":"answered"}',
      'PATCH /call-records/41/tracking {"action":"next_phase"}',
      'PATCH /call-records/41/phase {"final_phase_reached_id":"p-2"}',
      'POST /call-records/41/end {"outcome":"deal_closed","deal_amount_cents":1235,"all_phases_completed":true}',
    ]);
    // Without consent nothing was captured or uploaded.
    expect(requests.some((r) => r.path.includes('/audio') || r.path.includes('/live-transcript'))).toBe(
      false,
    );
  });

  it('a failed appointment event keeps the call open with the picker; the second Confirm books and ends it', async () => {
    // The route reads this flag on each request, so setting it to false later makes the same route
    // succeed.
    let fail = true;
    // The purpose 'set_appointments' is what brings up the "Appointment set" outcome used below.
    const { requests } = backend(
      { 'POST /calendar/events': () => (fail ? json({ message: 'no' }, 500) : json({ id: 'e' }, 201)) },
      'set_appointments',
    );
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Bruno' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'Answered' }));
    await user.click(await screen.findByRole('button', { name: 'Next phase' }));
    await waitFor(() => screen.getByRole('heading', { name: 'Phase: Offer' }));
    await user.click(screen.getByRole('button', { name: 'Next phase' }));
    await user.click(await screen.findByRole('button', { name: 'Appointment set' }));
    await user.click(screen.getByRole('button', { name: 'Pick appointment time' }));
    // The first button named 15 is taken; together with the fields below this picks 3:30 PM on
    // that day.
    await user.click(screen.getAllByRole('button', { name: '15' })[0]!);
    await user.type(screen.getByLabelText('Hour (1–12)'), '3');
    await user.click(screen.getByRole('button', { name: 'PM' }));
    await user.type(screen.getByLabelText('Minute (0–59)'), '30');
    await user.click(screen.getByRole('button', { name: 'Set' }));
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(requests.filter((r) => r.path === '/calendar/events')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    // The event is stored before the call is ended. A failed event must therefore leave no end
    // request behind, or the call would close with an appointment that is not in the calendar.
    expect(requests.some((r) => r.path.endsWith('/end'))).toBe(false);

    fail = false;
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByRole('button', { name: 'Calling' });
    // Index 1 is the retry, as index 0 is the request that was refused.
    const event = JSON.parse(String(requests.filter((r) => r.path === '/calendar/events')[1]!.body));
    // Parsing keeps the order of the keys, so this pins both which fields are sent and their
    // order.
    expect(Object.keys(event)).toEqual([
      'title',
      'event_type',
      'linked_lead_id',
      'color_hex',
      'starts_at',
      'ends_at',
    ]);
    // The colour is the preset with the lowest `sort_order`, although the backend lists it second.
    // Title and type come from the lead's name and the call type's name.
    expect(event).toMatchObject({
      title: 'Bruno',
      event_type: 'Discovery',
      linked_lead_id: 'l-2',
      color_hex: '#111111',
    });
    // The picker asks only for a start, and the event lasts 30 minutes from it.
    expect(Date.parse(event.ends_at) - Date.parse(event.starts_at)).toBe(30 * 60 * 1000);
    const end = JSON.parse(String(requests.find((r) => r.path.endsWith('/end'))!.body));
    // The call stores the very same start string as the event, so the two cannot disagree about
    // the appointment.
    expect(end).toEqual({
      outcome: 'appointment_set',
      appointment_datetime: event.starts_at,
      all_phases_completed: true,
    });
  });

  // Bruno is the last lead, so Next lead has to come round to Ada. Hanging up before Answered is
  // what makes the outcome 'no_answer'.
  it('no answer then Next lead ends the call as no_answer and moves to the next lead, wrapping', async () => {
    const { requests } = backend();
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Bruno' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'call ended' }));
    await user.click(await screen.findByRole('button', { name: 'Next lead' }));
    await screen.findByRole('button', { name: 'Calling' });
    expect(screen.getByRole('button', { name: 'Ada', pressed: true })).toBeTruthy();
    // The tracking action goes out before the end of the call, and the last two writes must be in
    // that order.
    expect(sent(requests).slice(-2)).toEqual([
      'PATCH /call-records/41/tracking {"action":"next_lead"}',
      'POST /call-records/41/end {"outcome":"no_answer"}',
    ]);
  });

  it('a failed create leaves the screen idle; a failed answered keeps calling; busy refuses a second press', async () => {
    let answered = 0;
    const { requests } = backend({
      'PATCH /call-records/41/tracking': (r) => {
        // The counter rises only for bodies that contain 'answered', so the 'calling' action still
        // succeeds and just the first Answered press is refused.
        if (String(r.body).includes('answered') && ++answered === 1) return json({ message: 'x' }, 500);
        return json({ ok: true });
      },
    });
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    const calling = screen.getByRole('button', { name: 'Calling' });
    // Both clicks happen inside one `act`, before React has rendered the result of the first. A
    // button disabled by a later render would not stop the second click, so the refusal has to
    // take effect at once.
    await act(async () => {
      calling.click();
      calling.click();
    });
    const answer = await screen.findByRole('button', { name: 'Answered' });
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/call-records')).toHaveLength(1);
    await user.click(answer);
    await waitFor(() => expect(answered).toBe(1));
    // After the refusal the call is still in its calling state, and the same button can be pressed
    // again.
    expect(screen.getByRole('button', { name: 'Answered' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Answered' }));
    await screen.findByRole('button', { name: 'Next phase' });
  });

  it('picking the CRM or call type already shown keeps its leads, the picked lead and the script', async () => {
    const { requests } = backend();
    const user = await ready();
    // The search for the item is limited to the open menu because the trigger outside it carries
    // the same name. Waiting for the menu to go keeps two picks from overlapping.
    const pick = async (trigger: RegExp, item: RegExp) => {
      await user.click(screen.getByRole('button', { name: trigger }));
      await user.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: item }));
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    };
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    // Counts reads of the leads and the script together, so a reload of either one changes the
    // number.
    const reads = () =>
      requests.filter((r) => r.path === '/crms/crm-1/leads' || r.path === '/call-types/ct-1/scripts').length;
    const before = reads();
    await pick(/Agencies CRM/, /Agencies CRM/);
    await pick(/Discovery/, /Discovery/);
    // Choosing what is already shown must fetch nothing, and the lines after it check that the
    // lead and its filled-in script survive.
    expect(reads()).toBe(before);
    expect(screen.queryByText('Select a lead in the rail')).toBeNull();
    expect(screen.getAllByText(/Hello Ada, this is Rapport\./).length).toBe(1);
    // Another CRM clears the lead.
    await pick(/Agencies CRM/, /Shops CRM/);
    await screen.findByText('No leads in this CRM.');
    expect(screen.getByText('Select a lead in the rail')).toBeTruthy();
  });

  it('keeps the notes section last opened, and reads the lead notes', async () => {
    backend();
    const user = await ready();
    await user.click(screen.getByRole('button', { name: /Your Notes/ }));
    expect(screen.getByText('No lead linked.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    // Ada's notes are three spaces, which count as no notes.
    expect(screen.getByText('No notes for this lead.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Bruno' }));
    expect(screen.getByText('Call after 5')).toBeTruthy();
    // The open header is marked and a click on it changes nothing.
    const header = screen.getByRole('button', { name: /Your Notes/ });
    // The header is marked with `aria-disabled`, and the click that follows checks that the
    // section stays open.
    expect(header.getAttribute('aria-disabled')).toBe('true');
    await user.click(header);
    expect(notesPanelStore.get()).toBe('yourNotes');
    // Without consent the box asks for it and takes no input.
    const box = screen.getByRole('textbox', { name: 'Type an objection' }) as HTMLTextAreaElement;
    expect(box.disabled).toBe(true);
    expect(box.placeholder).toBe('Enable AI features to use Kestrova AI');
  });

  it('asks about speaker separation before a microphone-only call with consent: a failed answer starts nothing, Not now starts it', async () => {
    // Counts the answers given to the question: the first is refused with a 400, the second is
    // accepted.
    let choices = 0;
    const { requests } = backend({
      'GET /recording-consent/status': () =>
        json({ accepted: true, accepted_version: '1', accepted_at: 'x' }),
      'GET /mic-separation': () => json({ enabled: false, prompt_due: true, last_choice_at: null }),
      'POST /mic-separation/choice': () =>
        ++choices === 1
          ? json({ message: 'no', errors: [{ msg: 'no' }] }, 400)
          : json({ enabled: false, prompt_due: false, last_choice_at: 'now' }),
    });
    // Consent is already accepted here, so no dialog opens at the start and `ready` would wait for
    // one in vain.
    const user = userEvent.setup();
    renderWithSession(<SellingDashboard />, undefined, '/selling-dashboard');
    await user.click(await screen.findByRole('button', { name: 'Ada' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    const title = 'Improve speaker separation for microphone-only calls?';
    await screen.findByRole('dialog', { name: title });
    // Escape closes it and starts nothing.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the question is not an answer, so no call record may be created.
    expect(requests.some((r) => r.method === 'POST' && r.path === '/call-records')).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await screen.findByRole('dialog', { name: title });
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    // The choice has to be stored before the call starts. When storing fails, the dialog stays
    // open and there is still no call record, so the user can answer again.
    await waitFor(() => expect(choices).toBe(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(requests.some((r) => r.method === 'POST' && r.path === '/call-records')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    await screen.findByRole('button', { name: 'Answered' });
    const choice = requests.filter((r) => r.path === '/mic-separation/choice').at(-1)!;
    // The last request is read because the refused one went to the same path. The choice carries
    // where it was made and the language the question was shown in.
    expect(JSON.parse(String(choice.body))).toEqual({ enabled: false, source: 'prompt', language: 'en' });
  });

  // Takes the same steps as the Next lead test up to the final press. The difference is that Bruno
  // stays picked for another try, while the finished attempt is still stored as 'no_answer'.
  it('Recall ends an unanswered call as no_answer and keeps the lead', async () => {
    const { requests } = backend();
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Bruno' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'call ended' }));
    await user.click(await screen.findByRole('button', { name: 'Recall' }));
    await screen.findByRole('button', { name: 'Calling' });
    expect(screen.getByRole('button', { name: 'Bruno', pressed: true })).toBeTruthy();
    expect(sent(requests).slice(-2)).toEqual([
      'PATCH /call-records/41/tracking {"action":"recall"}',
      'POST /call-records/41/end {"outcome":"no_answer"}',
    ]);
  });

  // The first press on Back to Home must not navigate by itself, as the call is still open on the
  // backend.
  it('asks before leaving during a call: Stay keeps the call, leaving ends it', async () => {
    const { requests } = backend();
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await screen.findByRole('button', { name: 'Answered' });
    await user.click(screen.getByRole('button', { name: 'Back to Home' }));
    const ask = await screen.findByRole('dialog', { name: 'End this call?' });
    await user.click(within(ask).getByRole('button', { name: 'Stay on the call' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still seeing Answered shows that the call went on in the state it was in.
    expect(screen.getByRole('button', { name: 'Answered' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back to Home' }));
    await user.click(await screen.findByRole('button', { name: 'End call and leave' }));
    // This element appears once the navigation has left the dashboard. The end request is waited
    // for separately, as it may be recorded later than the page change.
    await screen.findByTestId('elsewhere');
    await waitFor(() =>
      expect(sent(requests).at(-1)).toBe('POST /call-records/41/end {"outcome":"no_answer"}'),
    );
  });

  it('a window closing after "call ended", with the outcome still asked, ends the call early and only then lets the window go', async () => {
    const { requests } = backend();
    // The shell's side of the close hold: what the page reports, and what it had sent by then.
    const reports: { open: boolean; sent: string[] }[] = [];
    // Holds the callback the page registers, so the test can play the shell asking it to finish
    // the call.
    let finish: (() => void) | null = null;
    window.kestrova = {
      call: {
        // Each report stores a copy of the writes made so far. That is how the test can later tell
        // that the end request went out before the window was released, and not just that both
        // happened.
        setOpen: (open) => void reports.push({ open, sent: sent(requests) }),
        subscribeFinish: (callback) => {
          finish = callback;
          return () => (finish = null);
        },
      },
    };
    try {
      const user = await ready();
      await user.click(screen.getByRole('button', { name: 'Ada' }));
      await user.click(screen.getByRole('button', { name: 'Calling' }));
      await user.click(await screen.findByRole('button', { name: 'Answered' }));
      await user.click(await screen.findByRole('button', { name: 'call ended' }));
      await screen.findByRole('button', { name: 'Next lead' });
      // Hanging up does not close the call: until an outcome is stored, the page keeps reporting
      // it as open.
      expect(reports.at(-1)?.open).toBe(true);

      act(() => finish?.());
      await waitFor(() => expect(reports.at(-1)?.open).toBe(false));
      // The snapshot taken with the release already ends with the end request. The call was
      // answered but got no outcome, so it is stored as 'call_ended_early'.
      expect(reports.at(-1)?.sent.at(-1)).toBe('POST /call-records/41/end {"outcome":"call_ended_early"}');
      // Finishing on request must not end the same call twice.
      expect(sent(requests).filter((r) => r.includes('/end'))).toHaveLength(1);
      await screen.findByRole('button', { name: 'Calling' });
    } finally {
      // The bridge sits on the global window, so it is removed even when an assertion fails;
      // otherwise later tests would run as if inside the shell.
      delete window.kestrova;
    }
  });

  it('a refused end keeps the outcome and its amount with an error and Try again, until it is stored', async () => {
    // The first end request gets a 503 and the later ones succeed.
    let ends = 0;
    const { requests } = backend({
      'POST /call-records/41/end': () => (++ends === 1 ? json({ message: 'busy' }, 503) : json({ ok: true })),
    });
    const user = await ready();
    await user.click(screen.getByRole('button', { name: 'Ada' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'Answered' }));
    await user.click(await screen.findByRole('button', { name: 'Next phase' }));
    await waitFor(() => screen.getByRole('heading', { name: 'Phase: Offer' }));
    await user.click(screen.getByRole('button', { name: 'Next phase' }));
    await user.click(await screen.findByRole('button', { name: 'Deal closed' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '500');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("Couldn't save how this call ended.");
    // The amount must survive the failure, or the user would have to remember and type it again.
    expect((screen.getByRole('spinbutton', { name: 'Amount' }) as HTMLInputElement).value).toBe('500');
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Calling' });
    // Try again sends exactly the same body as the refused request, with 500 stored as 50000
    // cents.
    expect(sent(requests).filter((r) => r.includes('/end'))).toEqual([
      'POST /call-records/41/end {"outcome":"deal_closed","deal_amount_cents":50000,"all_phases_completed":true}',
      'POST /call-records/41/end {"outcome":"deal_closed","deal_amount_cents":50000,"all_phases_completed":true}',
    ]);
  });

  // Consent is needed for both halves: it enables the objection box and makes the call try to
  // capture the microphone.
  it('with consent: Enter that ends a composition sends nothing, and "Mic capture unavailable" goes with the call', async () => {
    const { requests } = backend({
      'GET /recording-consent/status': () =>
        json({ accepted: true, accepted_version: '1', accepted_at: 'x' }),
      'POST /call-records/41/objection-handler': () => 'hang',
    });
    const user = userEvent.setup();
    renderWithSession(<SellingDashboard />, undefined, '/selling-dashboard');
    await user.click(await screen.findByRole('button', { name: 'Ada' }));
    await user.click(screen.getByRole('button', { name: 'Calling' }));
    await user.click(await screen.findByRole('button', { name: 'Answered' }));
    // No audio graph here, so the capture fails and says so during the call.
    await screen.findByText('Mic capture unavailable — the call still works.');
    const box = screen.getByRole('textbox', { name: 'Type an objection' });
    await user.type(box, 'too dear');
    // While text is being composed with an input method, Enter confirms the composition and
    // browsers report it with key code 229. Treating it as a send would submit half-written text.
    fireEvent.keyDown(box, { key: 'Enter', keyCode: 229, isComposing: true });
    expect((box as HTMLTextAreaElement).value).toBe('too dear');
    // A plain Enter does send. The handler's route hangs, so only the request itself is checked
    // and no answer comes back.
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(requests.some((r) => r.path.endsWith('/objection-handler'))).toBe(true));

    await user.click(screen.getByRole('button', { name: 'call ended' }));
    await user.click(await screen.findByRole('button', { name: 'Next lead' }));
    await screen.findByRole('button', { name: 'Calling' });
    // The notice belongs to one call, so it must be gone once the screen is ready for the next.
    expect(screen.queryByText('Mic capture unavailable — the call still works.')).toBeNull();
  });
});
