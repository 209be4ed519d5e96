/*
 * Drives the account panel through its rendered page against a fake backend and checks both what
 * the user reads and which requests went out. The two label helpers are checked first, as plain
 * functions over tables. The other tests go through `renderPanel`, which lays a test's routes over
 * a default set and returns the session and a `sent` filter for counting requests. Where timing
 * matters, a deferred reply holds a request open, so that a second press or an Escape lands while
 * it is still running. The Google tests run on fake timers, because that link is finished by
 * polling.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from '../../../components/kit';
import { defaultI18n } from '../../../i18n';
import {
  fakeSession,
  deferred,
  installFakeBackend,
  json,
  refusal,
  renderWithSession,
  requestLine,
  sentJson,
} from '../../../test';
import { AccountPanel } from './AccountPanel';
import { formatRelativeTime, formatSessionDevice } from './accountRules';

// Globals stubbed through Vitest outlive the test that set them, so they are put back here before
// the next test installs its own.
afterEach(() => vi.unstubAllGlobals());

/**
 * The label helpers take the translator as an argument, so they can be called without rendering a
 * provider.
 */
const t = defaultI18n.t;
const MAC_CHROME =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36';

describe('account labels', () => {
  // Browser strings name several products at once, so these rows fix which one wins. The Chrome
  // string also contains "Safari", the Edge one contains "Chrome" and "Safari" too, and the
  // Android one contains "Linux". A string without a known token is shown as it came, while an
  // empty or null one becomes "Unknown device".
  it.each([
    [MAC_CHROME, 'macOS · Chrome'],
    [`${MAC_CHROME} Edg/120`, 'macOS · Edge'],
    ['Mozilla/5.0 (Linux; Android 14) Firefox/120', 'Android · Firefox'],
    ['Kestrova/1.0 (desktop)', 'Kestrova/1.0 (desktop)'],
    ['', 'Unknown device'],
    [null, 'Unknown device'],
  ])('device %j reads %j', (device, label) => {
    expect(formatSessionDevice(t, device)).toBe(label);
  });

  // The clock is a fixed value passed in as the third argument, so the expected texts don't depend
  // on when the tests run.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // Counts back from `now`, so a negative argument lies in the future: `ago(-30)` is 12:00:30,
  // which must still read "just now" and not a negative age.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  // The values sit close to the unit limits and show that parts of a unit are dropped: 59 seconds
  // is not yet a minute, and 90 minutes is 1.5 hours but reads "1 hour ago". A missing or
  // unparsable time gives a dash.
  it.each([
    [ago(59), 'just now'],
    [ago(-30), 'just now'],
    [ago(61), '1 minute ago'],
    [ago(90 * 60), '1 hour ago'],
    [ago(45 * 86400), '1 month ago'],
    [ago(400 * 86400), '1 year ago'],
    [null, '—'],
    ['not a time', '—'],
  ])('%j was %j', (value, text) => {
    expect(formatRelativeTime(t, value, now)).toBe(text);
  });
});

/**
 * The three rows cover the current session with an old stored time, a session without a time but
 * with a location, and one a few hours old without a location. Their times are relative to the
 * real clock because the panel formats them without a given `now`.
 */
const SESSIONS = [
  {
    id: 's1',
    device_name: MAC_CHROME,
    location: '',
    // Its token was last renewed a while ago.
    last_active_at: new Date(Date.now() - 14 * 60_000).toISOString(),
    current: true,
  },
  { id: 's2', device_name: 'Other', location: 'Rome', last_active_at: null, current: false },
  {
    id: 's3',
    device_name: 'Kestrova/1.0 (iPad)',
    location: '',
    last_active_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
    current: false,
  },
];

/**
 * Renders the panel with e-mail as the only linked method unless a test says otherwise. `wrap`
 * lets a test put the panel inside a surrounding window, which the Escape tests need to see
 * whether that window closes too.
 */
function renderPanel(
  routes: Parameters<typeof installFakeBackend>[0] = {},
  providers = { google: true, apple: false },
  wrap: (panel: ReactElement) => ReactElement = (panel) => panel,
) {
  // The test's routes are spread last, so a route with the same key replaces the default one.
  const backend = installFakeBackend(
    {
      'GET /account/auth-methods': json({ auth_methods: [{ method: 'email' }] }),
      'GET /account/sessions': json(SESSIONS),
      'GET /calendar/eventkit': json({
        supported: true,
        permission: 'granted',
        account: { write_back_copies: 1 },
      }),
      ...routes,
    },
    providers,
  );
  const session = fakeSession();
  renderWithSession(wrap(<AccountPanel />), session);
  // Filters the request log when called, so the same helper gives a growing count as a test goes
  // on.
  const sent = (line: string) => backend.requests.filter((r) => requestLine(r) === line);
  return { backend, session, sent };
}

describe('sign-in methods', () => {
  it('shows e-mail as the only method with its hint, and the offered provider to connect', async () => {
    renderPanel();
    const email = await screen.findByTestId('sign-in-method-email');
    expect(within(email).getByText('Connected')).toBeInTheDocument();
    // With one linked method, disconnecting it would leave no way to sign in, so the button is
    // disabled and the hint says why.
    expect(within(email).getByRole('button', { name: 'Disconnect' })).toBeDisabled();
    expect(
      within(email).getByText("Your only sign-in method can't be removed. Connect another one first."),
    ).toBeInTheDocument();
    const google = screen.getByTestId('sign-in-method-google');
    expect(within(google).getByText('Not connected')).toBeInTheDocument();
    // Apple is neither linked nor offered here, and a method needs one of the two to get a row.
    expect(screen.queryByTestId('sign-in-method-apple')).toBeNull();
  });

  it('turns on e-mail sign-in with a code; ALREADY_LINKED closes the dialog and shows the new list', async () => {
    // The list route is a function reading this variable, so a later reload sees what another
    // route has changed in the meantime.
    let listed = [{ method: 'google' }];
    renderPanel(
      {
        'GET /account/auth-methods': () => json({ auth_methods: listed }),
        'POST /account/auth-methods/email/code': json({ ok: true }),
        'POST /account/auth-methods/email': () => {
          // The list changes before the refusal goes out, as if e-mail had been turned on
          // elsewhere. The row can then read "Connected" only if the panel takes the refusal as a
          // reason to load the list again.
          listed = [{ method: 'email' }, { method: 'google' }];
          return refusal(409, 'ALREADY_LINKED', 'Email sign-in is already on.');
        },
      },
      { google: false, apple: false },
    );
    const email = await screen.findByTestId('sign-in-method-email');
    fireEvent.click(within(email).getByRole('button', { name: 'Connect' }));
    const dialog = await screen.findByRole('dialog', { name: 'Turn on email sign-in' });
    const field = within(dialog).getByLabelText('Verification code');
    // The field keeps digits only and cuts them to the code length: "12 ab 3456 7" holds 1234567,
    // of which 123456 stays.
    fireEvent.change(field, { target: { value: '12 ab 3456 7' } });
    expect(field).toHaveValue('123456');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    await waitFor(() =>
      expect(within(screen.getByTestId('sign-in-method-email')).getByText('Connected')).toBeInTheDocument(),
    );
    expect(screen.queryByRole('dialog', { name: 'Turn on email sign-in' })).toBeNull();
  });

  it('shows the refusal of a disconnect under its row', async () => {
    renderPanel({
      'GET /account/auth-methods': json({ auth_methods: [{ method: 'email' }, { method: 'google' }] }),
      'DELETE /account/auth-methods/google': refusal(409, 'LAST_METHOD', 'no'),
    });
    const google = await screen.findByTestId('sign-in-method-google');
    fireEvent.click(within(google).getByRole('button', { name: 'Disconnect' }));
    const confirm = await screen.findByRole('dialog', { name: 'Disconnect Google?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Disconnect' }));
    // Two methods are linked, so the row has no last-method hint of its own and this text must
    // come from the refusal. It is chosen by the code LAST_METHOD; the server's own message, "no",
    // is not what the user reads.
    expect(
      await within(google).findByText(
        "Your only sign-in method can't be removed. Connect another one first.",
      ),
    ).toBeInTheDocument();
  });
});

describe('connecting Google in the browser', () => {
  // Moves the fake clock and lets pending promises run, inside `act` so that React applies the
  // resulting state before the next check. With 0 it only lets replies that are already due
  // arrive.
  const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
  const START = 'POST /account/auth-methods/google/start';
  // The state in this address must equal the one in `started`, since the panel polls with the
  // state it was given.
  const POLL = 'GET /auth/oauth/poll?state=st-1';
  const started = json({ authUrl: 'https://accounts.google.com/o/oauth2/auth?x=1', state: 'st-1' });

  beforeEach(() => {
    // Fake timers go in before the panel renders, so that its poll timer is created on them. The
    // tests in this block use `settle` with direct queries, because `findBy` waits on timers
    // itself and could stall here.
    vi.useFakeTimers();
    window.kestrova = { openExternalUrl: vi.fn(async () => undefined) };
  });
  afterEach(() => {
    // Real timers and a window without the bridge are restored, since the later tests wait with
    // `findBy` and `waitFor`.
    vi.useRealTimers();
    delete window.kestrova;
  });

  // Looks the row up afresh at each use, so a check can't hold on to an element that a render has
  // replaced.
  const googleRow = () => screen.getByTestId('sign-in-method-google');
  const press = async (name: string) => {
    fireEvent.click(within(googleRow()).getByRole('button', { name }));
    await settle();
  };

  // The first two cases fail before any poll, the third only at the poll. All must end alike: a
  // text on the row and no wait left over, so the user can try again.
  it.each([
    [
      'a start refused with 501',
      { [START]: refusal(501, 'NOT_AVAILABLE', 'x') },
      'Google sign-in is available soon.',
    ],
    [
      'a start that fails otherwise',
      { [START]: refusal(500, 'INTERNAL', 'x') },
      "Couldn't start connecting Google. Try again.",
    ],
    [
      'a poll that ends in provider_already_linked',
      { [START]: started, [POLL]: json({ status: 'error', error: 'provider_already_linked' }) },
      t('auth.oauthErrors.providerAlreadyLinked'),
    ],
  ])('%s shows its text on the row, which offers Connect again', async (_case, routes, text) => {
    renderPanel(routes);
    await settle();
    await press('Connect');
    // Gives the first poll time to go out and be answered, which only the third case depends on.
    await settle(2000);
    expect(within(googleRow()).getByText(text)).toBeInTheDocument();
    expect(within(googleRow()).getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  it('starts one link for two quick presses; Cancel ends the wait without a word, and the poll stops', async () => {
    const start = deferred<Response>();
    const { sent } = renderPanel({
      'GET /account/auth-methods': json({ auth_methods: [{ method: 'email' }, { method: 'apple' }] }),
      [START]: () => start.promise,
      [POLL]: json({ status: 'pending' }),
    });
    await settle();
    // Both presses come before the start is answered. The second lookup still finds "Connect", so
    // the row has not yet switched to its waiting state and the repeat has to be dropped in the
    // connect call itself.
    fireEvent.click(within(googleRow()).getByRole('button', { name: 'Connect' }));
    fireEvent.click(within(googleRow()).getByRole('button', { name: 'Connect' }));
    // A response body can be read once, so a clone is handed out and the shared `started` stays
    // unread for the other tests.
    start.resolve(started.clone());
    await settle();
    expect(sent(START)).toHaveLength(1);
    expect(window.kestrova?.openExternalUrl).toHaveBeenCalledTimes(1);
    expect(within(googleRow()).getByText('Waiting for Google…')).toBeInTheDocument();
    for (const button of screen.getAllByRole('button', { name: 'Disconnect' })) expect(button).toBeDisabled();

    await settle(2000);
    // The count is taken just before the cancel and must be above zero; otherwise the later
    // comparison would also hold for a panel that had not polled at all.
    const polls = sent(POLL).length;
    expect(polls).toBeGreaterThan(0);
    await press('Cancel');
    // Ten seconds is five times the span in which the first polls went out, so a poll loop that
    // was still alive would show up in the count.
    await settle(10_000);
    expect(sent(POLL)).toHaveLength(polls);
    expect(within(googleRow()).queryByText('Waiting for Google…')).toBeNull();
    // Row errors carry the status role, so its absence shows that a cancel by the user is not
    // reported as a failure.
    expect(within(googleRow()).queryByRole('status')).toBeNull();
    expect(within(googleRow()).getByRole('button', { name: 'Connect' })).toBeEnabled();
    for (const button of screen.getAllByRole('button', { name: 'Disconnect' })) expect(button).toBeEnabled();
  });

  it('a finished link reloads the methods and shows Google connected', async () => {
    let listed = [{ method: 'email' }];
    renderPanel({
      'GET /account/auth-methods': () => json({ auth_methods: listed }),
      [START]: started,
      // The list grows in the same step as the poll reports "linked", so "Connected" appears only
      // if the panel reloads the methods afterwards.
      [POLL]: () => {
        listed = [{ method: 'email' }, { method: 'google' }];
        return json({ status: 'linked' });
      },
    });
    await settle();
    await press('Connect');
    await settle(2000);
    expect(within(googleRow()).getByText('Connected')).toBeInTheDocument();
    expect(within(googleRow()).getByRole('button', { name: 'Disconnect' })).toBeEnabled();
  });
});

describe('confirmations that run a request', () => {
  it('a second press on "Disconnect" or "Log out" while its request runs sends nothing more', async () => {
    // Both replies are held back, so that the second press surely falls within the running
    // request.
    const unlink = deferred<Response>();
    const logoutAll = deferred<Response>();
    const { sent, session } = renderPanel({
      'GET /account/auth-methods': json({ auth_methods: [{ method: 'email' }, { method: 'google' }] }),
      'DELETE /account/auth-methods/google': () => unlink.promise,
      'POST /account/logout-all': () => logoutAll.promise,
    });
    const google = await screen.findByTestId('sign-in-method-google');
    fireEvent.click(within(google).getByRole('button', { name: 'Disconnect' }));
    const confirm = await screen.findByRole('dialog', { name: 'Disconnect Google?' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Disconnect' }));
    // Finding the button under its running label proves that the request is under way. The dialog
    // stays open meanwhile, so the second press hits a live control.
    fireEvent.click(await within(confirm).findByRole('button', { name: 'Disconnecting…' }));
    // The list route would still name Google, so the row's change comes from the remaining methods
    // in this reply and not from a reload.
    unlink.resolve(json({ auth_methods: [{ method: 'email' }] }));
    expect(await within(google).findByText('Not connected')).toBeInTheDocument();
    expect(sent('DELETE /account/auth-methods/google')).toHaveLength(1);
    // The ignored press must not leave an error behind either.
    expect(screen.queryByText("Couldn't disconnect. Try again.")).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const everywhere = await screen.findByRole('dialog', { name: 'Log out of all devices?' });
    fireEvent.click(within(everywhere).getByRole('button', { name: 'Log out' }));
    fireEvent.click(await within(everywhere).findByRole('button', { name: 'Logging out…' }));
    logoutAll.resolve(json({ ok: true }));
    // The local sign-out follows the server's answer and happens once, even though the button was
    // pressed twice.
    await waitFor(() => expect(session.logout).toHaveBeenCalledTimes(1));
    expect(sent('POST /account/logout-all')).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('says the session in use is active now, and how long ago the others were', async () => {
    renderPanel();
    const row = (device: string) => screen.getByText(device).closest('tr')!;
    await screen.findByText('macOS · Chrome');
    expect(within(row('macOS · Chrome')).getByText('Active now')).toBeInTheDocument();
    // The stored time of this session is 14 minutes old, so without the special case for the
    // current session the row would show it.
    expect(within(row('macOS · Chrome')).queryByText(/minutes ago/)).toBeNull();
    expect(within(row('Kestrova/1.0 (iPad)')).getByText('3 hours ago')).toBeInTheDocument();
    // This row has a location, so the single dash stands for the missing time. `getByText` would
    // throw if there were two.
    expect(within(row('Other')).getByText('—')).toBeInTheDocument();
  });

  it('removes a row at once and brings it back with the error when the log-out is refused', async () => {
    const { sent } = renderPanel({ 'DELETE /account/sessions/s2': refusal(500, 'INTERNAL', 'x') });
    expect(await screen.findByText('macOS · Chrome')).toBeInTheDocument();
    expect(screen.getByText('Rome')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Options for Other' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log out' }));
    // Checked right after the press, without waiting for the reply: the row goes at once and the
    // refusal brings it back.
    expect(screen.queryByText('Rome')).toBeNull();
    expect(await screen.findByText(/— Could not log out\. Try again\./)).toBeInTheDocument();
    expect(screen.getByText('Rome')).toBeInTheDocument();
    expect(sent('DELETE /account/sessions/s2')).toHaveLength(1);
  });

  it('Escape closes an open options menu and leaves the settings window open', async () => {
    const closeWindow = vi.fn();
    renderPanel({}, undefined, (panel) => (
      <Modal open onClose={closeWindow} aria-label="Settings">
        {panel}
      </Modal>
    ));
    const options = await screen.findByRole('button', { name: 'Options for Other' });
    fireEvent.click(options);
    expect(screen.getByRole('menuitem', { name: 'Log out' })).toBeInTheDocument();
    // The key is pressed on a button inside the surrounding window, so the event would reach that
    // window's handler unless the open menu stopped it first.
    fireEvent.keyDown(options, { key: 'Escape' });
    expect(screen.queryByRole('menuitem', { name: 'Log out' })).toBeNull();
    expect(closeWindow).not.toHaveBeenCalled();
    // With no menu open, Escape closes the window as before.
    fireEvent.keyDown(options, { key: 'Escape' });
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });
});

describe('account deletion', () => {
  // The button and the dialog title differ only in the capital A, and the name match is exact, so
  // each query finds its own element.
  const openDialog = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    return screen.findByRole('dialog', { name: 'Delete Account' });
  };

  it('needs the checkbox, offers this Mac only when the server is unreachable, and signs out after', async () => {
    // The first deletion is refused as unreachable and later ones succeed, which leads the test
    // through the local-only choice.
    let attempts = 0;
    const { session, sent } = renderPanel({
      'DELETE /account': () =>
        ++attempts === 1 ? refusal(503, 'server_erase_failed', 'unreachable') : json({ server_erased: true }),
    });
    const dialog = await openDialog();
    // The default calendar route reports one copy, so the singular form of the notice is expected.
    expect(await within(dialog).findByTestId('delete-copies-notice')).toHaveTextContent(
      'Kestrova added 1 event',
    );
    // The submit button stands at the end of the dialog, hence the last match.
    const submit = within(dialog).getAllByRole('button', { name: 'Delete account' }).at(-1)!;
    expect(submit).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('checkbox'));
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    expect(
      await within(dialog).findByText("Kestrova's server couldn't be reached, so nothing was deleted."),
    ).toBeInTheDocument();
    // An ordinary deletion sends no body. Only the choice of this Mac alone adds `local_only:
    // true`, as the second request shows below.
    expect(sentJson(sent('DELETE /account')[0])).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete from this Mac only' }));
    await waitFor(() => expect(session.logout).toHaveBeenCalled());
    expect(sentJson(sent('DELETE /account')[1])).toEqual({ local_only: true });
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument();
  });

  it('Escape while the deletion runs keeps the settings window and the dialog, so its answer shows', async () => {
    const reply = deferred<Response>();
    const closeWindow = vi.fn();
    const { session } = renderPanel({ 'DELETE /account': () => reply.promise }, undefined, (panel) => (
      <Modal open onClose={closeWindow} aria-label="Settings">
        {panel}
      </Modal>
    ));
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('checkbox'));
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Delete account' }).at(-1)!);
    // The request is still open here. Closing now would hide its answer, and the user would not
    // learn that the server kept the account.
    fireEvent.keyDown(within(dialog).getByRole('checkbox'), { key: 'Escape' });
    expect(closeWindow).not.toHaveBeenCalled();
    reply.resolve(json({ server_erased: false }));
    expect(await screen.findByText(/your Kestrova account on our server was not/)).toBeInTheDocument();
    // The message waits to be read: signing out happens when the dialog is closed, not when the
    // answer comes.
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('a server that kept the account leaves the not-erased message, and Escape then signs out', async () => {
    const { session } = renderPanel({ 'DELETE /account': json({ server_erased: false }) });
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('checkbox'));
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Delete account' }).at(-1)!);
    expect(await screen.findByText(/your Kestrova account on our server was not/)).toBeInTheDocument();
    expect(session.logout).not.toHaveBeenCalled();
    // No request is running any more, so Escape closes the dialog, and closing in this state is
    // what signs the user out.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Delete Account' }), { key: 'Escape' });
    await waitFor(() => expect(session.logout).toHaveBeenCalled());
  });
});
