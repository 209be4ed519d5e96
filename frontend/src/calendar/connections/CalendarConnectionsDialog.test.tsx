/*
 * Tests the calendar connections dialog through what the user sees and the requests it sends, with
 * the backend replaced by a fake fetch and the desktop shell by a stub on window. Each test gives
 * setup a route function that plays the server, some with a variable the route changes so that
 * later replies reflect earlier requests. The assertions then cover three things: the dialog's
 * text and controls, the exact request bodies and paths, and the callbacks to the parent. The stub
 * and the recorded state are renewed before each test, because they live outside the component.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventKitAccount, EventKitState, ExternalCalendar } from '@kestrova/contracts/api/calendar';
import { resetAuthClientForTests, setAccessToken } from '../../lib/authClient';
import { installFakeFetch, json, renderInI18n, type FakeRequest } from '../../test';
import { CalendarConnectionsDialog } from './CalendarConnectionsDialog';
import { CALENDAR_PRIVACY_SETTINGS_URL, setMacConnectIntent } from './macCalendar';

/**
 * A selected, writable, non-primary iCloud calendar unless overridden; the spread comes last so
 * that a test's values win.
 */
const cal = (id: number, name: string, over: Partial<ExternalCalendar> = {}): ExternalCalendar => ({
  id,
  name,
  color_hex: '#112233',
  is_selected: true,
  is_writable: true,
  is_primary: false,
  source_title: 'iCloud',
  ...over,
});
/**
 * Three calendars that differ where the dialog does: a writable primary, a writable one from
 * another source, and a read-only one whose empty source title ends up under the heading "Other".
 * Write-back starts off, with no destination and no copies.
 */
const account = (over: Partial<EventKitAccount> = {}): EventKitAccount => ({
  calendars: [
    cal(1, 'Home', { is_primary: true }),
    cal(2, 'Work', { source_title: 'Exchange' }),
    cal(3, 'Birthdays', { is_writable: false, source_title: '' }),
  ],
  write_back_enabled: false,
  write_back_calendar_id: null,
  write_back_copies: 0,
  copy_details_confirm_needed: false,
  copy_details_declined_at: null,
  copy_details_confirmed: true,
  ...over,
});
/**
 * The full state reply for a connected Mac, with overrides going to the account inside it.
 */
const connected = (over: Partial<EventKitAccount> = {}): EventKitState => ({
  supported: true,
  permission: 'fullAccess',
  account: account(over),
});

/**
 * Holds the dialog's window-focus callback while it is subscribed, so a test can call it to act
 * out the user returning to the app.
 */
let focus: (() => void) | null = null;
const opened: string[] = [];
beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
  // A connect intent left from an earlier test would let the dialog connect by itself, so each
  // test starts without one.
  setMacConnectIntent(false);
  opened.length = 0;
  window.kestrova = {
    windowFocus: {
      subscribe(cb: () => void) {
        focus = cb;
        return () => (focus = null);
      },
    },
    // Records the address instead of opening it, which lets a test check where the settings button
    // leads.
    openExternalUrl: async (url: string) => {
      opened.push(url);
    },
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  // This was assigned directly and not through vi.stubGlobal, so unstubbing the globals doesn't
  // remove it.
  delete window.kestrova;
});

/**
 * Renders the dialog already open against the given fake server and returns the request log, the
 * callbacks and the helpers. The dialog starts loading on render, so the route must be able to
 * answer at once.
 */
function setup(route: (r: FakeRequest) => Response | Promise<Response>) {
  const fetch = installFakeFetch(route);
  const user = userEvent.setup();
  const onChanged = vi.fn();
  const onMacConnected = vi.fn();
  const view = renderInI18n(
    <CalendarConnectionsDialog
      open
      onClose={() => undefined}
      onChanged={onChanged}
      onMacConnected={onMacConnected}
    />,
  );
  // The path is compared whole, query string included: a DELETE with ?delete_copies=true doesn't
  // count as one to the bare path.
  const sent = (method: string, path: string) =>
    fetch.requests.filter((r) => r.method === method && r.path === path);
  // Looks the dialog up anew on each call, and by name, since questions and notices open as
  // further dialogs beside it.
  const dialog = () => screen.getByRole('dialog', { name: 'Calendar connections' });
  return { ...fetch, user, onChanged, onMacConnected, view, sent, dialog };
}

describe('CalendarConnectionsDialog', () => {
  it('shows only its title when the Mac calendar is unsupported, and asks for no online accounts', async () => {
    const { dialog, requests } = setup(() => json({ supported: false, permission: null, account: null }));
    // Waits until the state has been requested; the checks that something is absent come after it.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(dialog()).not.toHaveTextContent('Calendars on this Mac');
    // Lists every button by its label, or its text where it has none, so any control besides Close
    // makes the comparison fail.
    expect(
      within(dialog())
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual([expect.stringMatching(/close/i)]);
    expect(requests.some((r) => r.path.startsWith('/calendar/accounts') || r.path === '/calendar/sync')).toBe(
      false,
    );
  });

  // Each row gives the permission, whether Connect is offered, and the expected note or null for
  // none. Full access without an account still needs Connect, while write-only access isn't enough
  // to offer it.
  it.each([
    ['notDetermined', true, null],
    ['fullAccess', true, null],
    ['writeOnly', false, 'Kestrova can only add events'],
    ['denied', false, "Kestrova doesn't have access"],
    ['restricted', false, "Kestrova doesn't have access"],
  ])('not connected with %s: Connect %s, note %s', async (permission, connect, note) => {
    const { dialog } = setup(() => json({ supported: true, permission, account: null }));
    // This text marks the end of loading. Without the wait, the rows expecting no Connect button
    // would pass on a dialog that is still empty.
    await screen.findByText(/Uses the calendars already set up/);
    expect(within(dialog()).queryByRole('button', { name: 'Connect' }) !== null).toBe(connect);
    if (note) expect(dialog()).toHaveTextContent(note);
    else expect(within(dialog()).queryByRole('note')).not.toBeInTheDocument();
  });

  it('connects by itself when the user comes back from System Settings with access granted', async () => {
    // Shared between the route and the test: the first connect attempt turns it to denied, and the
    // test later sets it to fullAccess as the system settings would.
    let permission = 'notDetermined';
    const { user, sent, onMacConnected, onChanged } = setup((r) => {
      if (r.path === '/calendar/eventkit/connect') {
        if (permission !== 'fullAccess') {
          permission = 'denied';
          return json({ message: 'no', code: 'eventkit_no_access', permission: 'denied' }, 403);
        }
        return json(connected());
      }
      return json({ supported: true, permission, account: null });
    });
    await user.click(await screen.findByRole('button', { name: 'Connect' }));
    await screen.findByText(/Kestrova doesn't have access/);
    // A refusal is explained by the note on missing access and isn't also reported as an error.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open System Settings' }));
    await waitFor(() => expect(opened).toEqual([CALENDAR_PRIVACY_SETTINGS_URL]));

    // Access has to be granted before the focus callback runs, because that callback makes the
    // dialog ask the server again.
    permission = 'fullAccess';
    act(() => focus!());
    await screen.findByRole('checkbox', { name: 'Show in Kestrova: Work' });
    // One request from the click and one made on return without a second click.
    expect(sent('POST', '/calendar/eventkit/connect')).toHaveLength(2);
    expect(onMacConnected).toHaveBeenLastCalledWith(true);
    // The refused attempt changed nothing for the calendar page, so it isn't reported; just the
    // successful connect is.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Groups by account, in first-seen order.
    expect(screen.getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual([
      'iCloud',
      'Exchange',
      'Other',
    ]);
  });

  it('says so when the calendars cannot be reached, and keeps Connect usable', async () => {
    const { user } = setup((r) =>
      r.path === '/calendar/eventkit/connect'
        ? json({ message: 'x', code: 'eventkit_unavailable' }, 503)
        : json({ supported: true, permission: 'fullAccess', account: null }),
    );
    // fullAccess without an intent does not connect by itself.
    await user.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't reach the calendars on this Mac. Try again.",
    );
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  it('chooses the destination, switches write-back and asks about existing copies', async () => {
    // The account as the fake server keeps it. PATCH replies update it, so the later steps of this
    // test build on the earlier ones and their order matters.
    let state = connected({ write_back_copies: 0 });
    const { user, sent, dialog } = setup((r) => {
      if (r.method === 'PATCH' && r.path === '/calendar/eventkit/account') {
        const body = JSON.parse(String(r.body)) as Record<string, unknown>;
        // Refuses before touching the state. After this 409 the old destination, the switched-on
        // write-back and the 3 copies are all still in place.
        if (body.delete_copies === true)
          return json({ message: 'x', code: 'copies_not_deleted', failed: 1 }, 409);
        // Takes over the fields present in the body and leaves the others. Copies become 3 when
        // the request turns write-back on and 0 for any other accepted change, which is what makes
        // the later questions appear.
        state = {
          ...state,
          account: {
            ...state.account!,
            ...(body.write_back_enabled !== undefined
              ? { write_back_enabled: body.write_back_enabled as boolean }
              : {}),
            ...(body.write_back_calendar_id !== undefined
              ? { write_back_calendar_id: body.write_back_calendar_id as number }
              : {}),
            write_back_copies: body.write_back_enabled === true ? 3 : 0,
          },
        };
        return json(state.account);
      }
      return json(state);
    });
    const select = await screen.findByRole('combobox', { name: 'Choose a calendar for Kestrova events' });
    // The primary writable calendar is the default; choosing it again sends nothing.
    expect(select).toHaveValue('1');
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(expect.arrayContaining(['Home · iCloud', 'Work · Exchange']));
    await user.selectOptions(select, '1');
    expect(sent('PATCH', '/calendar/eventkit/account')).toHaveLength(0);

    await user.click(screen.getByRole('switch', { name: 'Add Kestrova events to Home' }));
    // The switch must show on, with 3 copies behind it, before the next click can count as
    // switching off.
    await waitFor(() => expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true'));

    // Off with copies asks first; Cancel sends nothing, Keep them sends delete_copies false.
    await user.click(screen.getByRole('switch'));
    let question = await screen.findByRole('dialog', { name: 'Copies in Home' });
    expect(question).toHaveTextContent(
      'Kestrova added 3 events to Home. They contain lead names and phone numbers.',
    );
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // The one request is still the switching on, so Cancel sent nothing.
    expect(sent('PATCH', '/calendar/eventkit/account')).toHaveLength(1);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');

    // A new destination with copies: Delete copies, of which one could not be deleted.
    await user.selectOptions(select, '2');
    // The question names Home, the calendar being left, since that is where the copies are, and
    // not the newly chosen Work.
    question = await screen.findByRole('dialog', { name: 'Copies in Home' });
    await user.click(within(question).getByRole('button', { name: 'Delete copies' }));
    // The failed count of 1 in the 409 reply turns into this message, shown in the main dialog
    // once the question has been answered.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent("1 copy couldn't be deleted.");
    expect(JSON.parse(String(sent('PATCH', '/calendar/eventkit/account').at(-1)!.body))).toEqual({
      write_back_calendar_id: 2,
      delete_copies: true,
    });

    // Home is named again because the refused change left it as the destination, with write-back
    // still on.
    await user.click(screen.getByRole('switch'));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Copies in Home' })).getByRole('button', {
        name: 'Keep them',
      }),
    );
    await waitFor(() => expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false'));
    // Both fields are expected: keeping the copies is sent as an explicit false and not left out.
    expect(JSON.parse(String(sent('PATCH', '/calendar/eventkit/account').at(-1)!.body))).toEqual({
      write_back_enabled: false,
      delete_copies: false,
    });
  });

  it('shows the placeholder and a disabled switch without a destination', async () => {
    // The primary calendar is read-only here, so it can't serve as the default, and the writable
    // Work isn't picked in its place.
    setup(() =>
      json(
        connected({
          calendars: [cal(2, 'Work'), cal(3, 'Birthdays', { is_primary: true, is_writable: false })],
        }),
      ),
    );
    expect(
      await screen.findByRole('combobox', { name: 'Choose a calendar for Kestrova events' }),
    ).toHaveValue('');
    // With no calendar to name, the label shows a dash, and the switch can't be turned on until a
    // destination is chosen.
    expect(screen.getByRole('switch', { name: 'Add Kestrova events to —' })).toBeDisabled();
  });

  it('disconnects without a question when there are no copies, then tells how to remove access', async () => {
    // The default account has 0 copies, so there is nothing to ask and the click leads straight to
    // the DELETE.
    const { user, sent, onMacConnected } = setup((r) =>
      r.method === 'DELETE' ? json({ ok: true }) : json(connected()),
    );
    await user.click(await screen.findByRole('button', { name: 'Disconnect' }));
    const notice = await screen.findByRole('dialog', { name: 'Calendars on this Mac' });
    expect(notice).toHaveTextContent("To remove Kestrova's access completely");
    expect(sent('DELETE', '/calendar/eventkit/account')).toHaveLength(1);
    // The parent is told about the disconnect, and the dialog behind the notice offers Connect
    // again.
    expect(onMacConnected).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeInTheDocument();
  });

  it('asks about copies before a disconnect and sends the answer', async () => {
    // With 2 copies in the account, Disconnect has to wait for an answer before anything is sent.
    const { user, sent } = setup((r) =>
      r.method === 'DELETE'
        ? json({ ok: true })
        : json(connected({ write_back_enabled: true, write_back_copies: 2 })),
    );
    await user.click(await screen.findByRole('button', { name: 'Disconnect' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Copies in Home' })).getByRole('button', {
        name: 'Delete copies',
      }),
    );
    await screen.findByRole('dialog', { name: 'Calendars on this Mac' });
    // The answer travels in the query string here, unlike the PATCH requests, which carry
    // delete_copies in the body.
    expect(sent('DELETE', '/calendar/eventkit/account?delete_copies=true')).toHaveLength(1);
  });
});
