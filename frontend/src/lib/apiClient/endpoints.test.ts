// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../authClient';
import { DEFAULT_REQUEST_TIMEOUT_MS, LOGOUT_REVOCATION_TIMEOUT_MS, LONG_REQUEST_TIMEOUT_MS } from '../config';
import {
  installFakeFetch,
  json,
  startInProcessBackend,
  type FakeRequest,
  type InProcessBackend,
} from '../../test';
import * as account from './account';
import * as calendar from './calendar';
import * as calls from './calls';
import * as crm from './crm';
import * as api from './index';
import * as insights from './insights';
import * as models from './models';
import * as processes from './processes';
import * as signin from './signin';

/**
 * The two usual time-outs of the table below, compared with the delays that `capture` records from
 * `setTimeout`.
 */
const D = DEFAULT_REQUEST_TIMEOUT_MS;
const L = LONG_REQUEST_TIMEOUT_MS;
/**
 * Builds a new form on each call, so no two requests share one. The audio part is a single
 * character, which is enough for checks on field names and types.
 */
const clip = () => {
  const form = new FormData();
  form.append('audio_file', new Blob(['x'], { type: 'audio/webm' }), 'chunk.webm');
  form.append('chunk_index', '0');
  return form;
};

// Each test starts from a reset auth client with a known token. The table test expects exactly
// `Bearer access-1`, so the two values must change together.
beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

// Removes the `setTimeout` spy and the fake fetch, so a test that installs its own reply does not
// pass it on to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Runs one call against a backend that answers `reply`, and gives what was sent and the time-out used. */
async function capture(call: () => Promise<unknown>, reply: () => Response = () => json({})) {
  // Some tests call `capture` more than once. Without this, the second call would take the first
  // call's spy for the real timer when it saves `realSetTimeout` below.
  vi.restoreAllMocks();
  const timeouts: number[] = [];
  // Saved before the spy goes in, so that the replacement can still schedule the timer.
  const realSetTimeout = globalThis.setTimeout;
  // Notes the delay and then sets the timer for real, so time-outs keep working during the call. A
  // timer set without a delay is noted as 0. Every `setTimeout` made while the spy is in place is
  // recorded, not just those of the request.
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timeouts.push(ms ?? 0);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
  const { requests } = installFakeFetch(() => reply());
  // Both outcomes become plain objects, so a call that rejects does not make `capture` reject.
  // Tests tell success from failure by the key, `value` or `error`.
  const result = await call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // `request` is a shortcut to the first request for calls that send one; `requests` holds all of
  // them. The cast hides that `request` is undefined when nothing was sent.
  return { request: requests[0] as FakeRequest, requests, timeouts, result };
}

// Every wrapper that calls the backend, with arguments to call it by and the time-out it runs on
// (null: none, for an upload as long as the recording). What each sends is checked against the
// backend itself, built in-process: its method and path must be a route the backend registers, a
// bearer route must get the bearer, and the request replayed to the backend must pass that route's
// schemas. A wrapper that drifts from its route fails here.
// label (the wrapper's name, then what the case varies), call, time-out
const CALLS: [string, () => Promise<unknown>, number | null][] = [
  ['getAccountSessions', () => api.getAccountSessions(), D],
  ['revokeAccountSession', () => api.revokeAccountSession('s1'), D],
  ['logoutAllDevices', () => api.logoutAllDevices(), D],
  ['deleteAccount', () => api.deleteAccount(), D],
  ['deleteAccount local', () => api.deleteAccount({ localOnly: true }), D],
  ['startAuthMethodLink', () => api.startAuthMethodLink('apple'), D],
  ['sendEmailLinkCode', () => api.sendEmailLinkCode(), D],
  ['linkEmailAuthMethod', () => api.linkEmailAuthMethod('123456'), D],
  ['unlinkAuthMethod', () => api.unlinkAuthMethod('google'), D],
  ['getRecordingConsentStatus', () => api.getRecordingConsentStatus(), D],
  ['acceptRecordingConsent', () => api.acceptRecordingConsent('en'), D],
  ['withdrawRecordingConsent', () => api.withdrawRecordingConsent(), D],
  ['getMicSeparation', () => api.getMicSeparation(), D],
  [
    'saveMicSeparationChoice',
    () => api.saveMicSeparationChoice({ enabled: true, source: 'prompt', language: 'it' }),
    D,
  ],
  ['getCrms', () => api.getCrms(), D],
  ['createCrm', () => api.createCrm('Inbound'), D],
  ['renameCrm', () => api.renameCrm(4, 'Out'), D],
  ['deleteCrm', () => api.deleteCrm(4), D],
  ['deleteCrm cascade', () => api.deleteCrm(4, { cascade: true }), D],
  ['getCrmLeads', () => api.getCrmLeads(4), D],
  ['getLeads', () => api.getLeads(), D],
  ['getLeads limit', () => api.getLeads({ limit: 5 }), D],
  ['createLead', () => api.createLead(4, { name: 'Bo', phone: '' }), D],
  ['createLead phone', () => api.createLead(4, { name: 'Bo', phone: '+39 1' }), D],
  ['updateLead', () => api.updateLead(7, { lead_status_slug: 'won' }), D],
  ['updateLeadField', () => api.updateLeadField(7, 2, null), D],
  ['deleteLead', () => api.deleteLead(7), D],
  ['bulkDeleteLeads', () => api.bulkDeleteLeads(['lead-1', 'lead-2']), D],
  ['getLeadStatuses', () => api.getLeadStatuses(), D],
  ['getCrmCustomFields', () => api.getCrmCustomFields(4), D],
  ['createCustomField', () => api.createCustomField(4, { name: 'Budget', field_type: 'number' }), D],
  ['renameCustomField', () => api.renameCustomField(4, 9, { name: 'B' }), D],
  ['deleteCustomField', () => api.deleteCustomField(4, 9), D],
  ['getCustomFieldNames', () => api.getCustomFieldNames(), D],
  ['getCallTypes', () => api.getCallTypes(), D],
  ['createCallType', () => api.createCallType({ name: 'Demo' }), D],
  ['updateCallType', () => api.updateCallType(3, { call_purpose: 'close_deals' }), D],
  ['deleteCallType', () => api.deleteCallType(3), D],
  ['getPhases', () => api.getPhases(3), D],
  ['createPhase', () => api.createPhase(3, { name: 'Open', sort_order: 1 }), D],
  ['updatePhase', () => api.updatePhase(3, 8, { goal: 'g' }), D],
  ['deletePhase', () => api.deletePhase(3, 8), D],
  ['reorderPhases', () => api.reorderPhases(3, [{ id: '8', sort_order: 1 }]), D],
  ['getScriptsForCallType', () => api.getScriptsForCallType(3), D],
  ['getScript', () => api.getScript(8), D],
  ['saveScript', () => api.saveScript(8, 'Hi [name]'), D],
  ['getScriptPaths', () => api.getScriptPaths(11), D],
  ['createScriptPath', () => api.createScriptPath(11, { label: 'No', body: 'b', sort_order: 2 }), D],
  ['updateScriptPath', () => api.updateScriptPath(12, { label: 'Yes' }), D],
  ['deleteScriptPath', () => api.deleteScriptPath(12), D],
  ['reorderScriptPaths', () => api.reorderScriptPaths(11, [{ id: '12', sort_order: 1 }]), D],
  ['getObjectionsLog', () => api.getObjectionsLog(), D],
  ['translateObjectionLogEntry', () => api.translateObjectionLogEntry(5, 'it'), L],
  ['getHomeMetrics', () => api.getHomeMetrics(), D],
  ['getKpi weekly', () => api.getKpi('weekly'), D],
  ['getKpi with language', () => api.getKpi('annual', 'it'), D],
  ['getWeeklyPerformance', () => api.getWeeklyPerformance(), D],
  ['deleteWeeklyImprovements', () => api.deleteWeeklyImprovements('2026-11-02'), D],
  ['regenerateWeeklyAdvice', () => api.regenerateWeeklyAdvice('2026-11-02'), L],
  ['getWarmup', () => api.getWarmup('lets_go'), D],
  ['generateWarmup', () => api.generateWarmup('not_yet'), L],
  ['getTodayNumbers', () => api.getTodayNumbers(), D],
  ['getLeadSmartNotes', () => api.getLeadSmartNotes(7), D],
  ['getLeadSmartNotes lang', () => api.getLeadSmartNotes(7, 'it'), D],
  ['translateSmartNotes', () => api.translateSmartNotes(21, 'en'), L],
  ['getCallTranscript', () => api.getCallTranscript(21), D],
  ['deleteCallContent', () => api.deleteCallContent(21), D],
  ['retrySmartNotes', () => api.retrySmartNotes(21), D],
  [
    'getCalendarEvents',
    () => api.getCalendarEvents('2026-11-02T00:00:00.000Z', '2026-11-09T00:00:00.000Z'),
    D,
  ],
  [
    'createCalendarEvent',
    () =>
      api.createCalendarEvent({
        title: 'Bo',
        starts_at: '2027-01-04T09:00:00.000Z',
        ends_at: '2027-01-04T09:30:00.000Z',
      }),
    D,
  ],
  ['updateCalendarEvent', () => api.updateCalendarEvent(30, { scope: 'whole_series' }), D],
  [
    'rescheduleCalendarEvent',
    () =>
      api.rescheduleCalendarEvent({
        lead_id: 7,
        call_record_id: 21,
        title: 'Bo',
        event_type: 'Sales Call',
        color_hex: '#FFAA00',
        starts_at: 'a',
        ends_at: 'b',
      }),
    D,
  ],
  ['deleteCalendarEvent', () => api.deleteCalendarEvent(30), D],
  [
    'deleteCalendarEvent scoped',
    () => api.deleteCalendarEvent(30, { scope: 'this_occurrence', occurrence_date: '2026-11-03T09:00:00Z' }),
    D,
  ],
  ['getEventKitState', () => api.getEventKitState(), D],
  ['connectEventKit', () => api.connectEventKit(), D],
  ['requestEventKitAccess', () => api.requestEventKitAccess(), D],
  ['updateEventKitAccount', () => api.updateEventKitAccount({ write_back_enabled: true }), D],
  ['setEventKitCalendarSelected', () => api.setEventKitCalendarSelected(11, { is_selected: false }), D],
  ['disconnectEventKit', () => api.disconnectEventKit(), D],
  ['disconnectEventKit keep', () => api.disconnectEventKit({ deleteCopies: false }), D],
  ['syncEventKit', () => api.syncEventKit(), D],
  ['getCalendarAccounts', () => api.getCalendarAccounts(), D],
  ['startGoogleCalendarConnect', () => api.startGoogleCalendarConnect(), D],
  ['pollGoogleCalendarConnect', () => api.pollGoogleCalendarConnect('a b'), D],
  ['getGoogleCalendarStatus', () => api.getGoogleCalendarStatus(), D],
  ['updateCalendarAccount', () => api.updateCalendarAccount(2, { write_back_enabled: false }), D],
  ['setExternalCalendarSelected', () => api.setExternalCalendarSelected(12, { is_selected: true }), D],
  ['disconnectCalendarAccount', () => api.disconnectCalendarAccount(2, { deleteCopies: true }), D],
  ['syncCalendar', () => api.syncCalendar(2), D],
  ['syncCalendar all', () => api.syncCalendar(), D],
  ['getColorPresets', () => api.getColorPresets(), D],
  ['createColorPreset', () => api.createColorPreset({ color_hex: '#FFAA00' }), D],
  ['deleteColorPreset', () => api.deleteColorPreset(6), D],
  ['createCallRecord', () => api.createCallRecord({ lead_id: 7, call_type_id: 3, crm_id: null }), D],
  ['updateCallTracking', () => api.updateCallTracking(21, 'answered'), D],
  ['setFinalPhaseReached', () => api.setFinalPhaseReached(21, 8), D],
  [
    'endCallRecord',
    () =>
      api.endCallRecord(21, {
        outcome: 'deal_closed',
        deal_amount_cents: 150000,
        all_phases_completed: true,
      }),
    D,
  ],
  ['uploadLiveTranscriptChunk', () => api.uploadLiveTranscriptChunk(21, clip()), L],
  ['flushLiveTranscript', () => api.flushLiveTranscript(21, clip()), L],
  ['scoreCertainty', () => api.scoreCertainty(21, 3), L],
  ['uploadCallAudio', () => api.uploadCallAudio(21, new Blob(['x']), '{"v":1}'), null],
  ['uploadCallAudio no timeline', () => api.uploadCallAudio(21, new Blob(['x']), ''), null],
  [
    'requestObjectionHandler',
    () =>
      api.requestObjectionHandler(21, {
        message: 'Too dear',
        history: [],
        active_phase_tonality: null,
        active_phase_goal: 'g',
      }),
    L,
  ],
  [
    'sendAiFeedback',
    () =>
      api.sendAiFeedback({
        feature_type: 'objection_handler',
        rating: 'positive',
        context_data: { message_id: 'm1' },
      }),
    D,
  ],
  ['getModelsStatus', () => api.getModelsStatus(), D],
  ['downloadModel', () => api.downloadModel('whisper'), D],
  ['sendOtpCode', () => api.sendOtpCode('ada@example.test', 'login'), D],
  ['verifyOtpCode', () => api.verifyOtpCode('ada@example.test', '123456'), D],
  ['startOAuth', () => api.startOAuth('google'), D],
  ['pollOAuth', () => api.pollOAuth('state-1'), D],
  ['exchangeOAuthCode', () => api.exchangeOAuthCode('code-1'), D],
  ['revokeRefreshToken', () => api.revokeRefreshToken('access-1', 'refresh-1'), LOGOUT_REVOCATION_TIMEOUT_MS],
  ['getAuthServerStatus', () => api.getAuthServerStatus(), D],
  ['getAuthMethods', () => api.getAuthMethods(), D],
  ['getProfile', () => api.getProfile(), D],
  ['updateProfile', () => api.updateProfile({ name: 'Ada' }), D],
  ['getSettings', () => api.getSettings(), D],
  ['updateSettings', () => api.updateSettings({ theme: 'dark', ui_state: { panel: 'shown' } }), D],
  ['getTermsStatus', () => api.getTermsStatus(), D],
  ['acceptTerms', () => api.acceptTerms({ language: 'it' }), D],
  ['markPrivacyNoticeSeen', () => api.markPrivacyNoticeSeen(), D],
  ['sendTermsReport', () => api.sendTermsReport(), D],
  ['getOnboarding', () => api.getOnboarding(), D],
  [
    'saveOnboarding',
    () =>
      api.saveOnboarding({
        selling_style: 'consultative',
        industry: 'Business/executive coaching',
        top_objection: null,
        offer_description: 'Coaching for founders',
        offer_price_cents: 150000,
        target_audience: 'Founders',
        monthly_target_cents: 1000000,
        annual_target_cents: 12000000,
        currency: 'EUR',
      }),
    D,
  ],
  ['invalidateWarmup', () => api.invalidateWarmup(), D],
  ['getCrmLeadPage', () => api.getCrmLeadPage(4, { after: 'lead-1' }, 50), D],
  ['getCrmLeadPage offset', () => api.getCrmLeadPage(4, { offset: 100 }, 50), D],
  ['deleteAllLeads', () => api.deleteAllLeads(4, { count: 3, except: ['lead-5'] }), D],
  ['importLeads', () => api.importLeads(4, new File(['name\nBo'], 'leads.csv', { type: 'text/csv' })), L],
];

/** The wrappers of each domain module: every function it exports calls the backend. */
const WRAPPER_MODULES = { signin, account, crm, processes, insights, calendar, calls, models };
/** Exported functions that do not call the backend. */
const NOT_BACKEND_CALLS = new Set([
  // reads the sign-in configuration file the build names, not the backend
  'getOAuthProviders',
]);

/**
 * Set once in `beforeAll` and shared by the tests, which do not reset it. Records that one replay
 * creates are still there for the next, which is why each replay signs in a user of its own.
 */
let backend: InProcessBackend;
/**
 * `url` and `pattern` are kept without the `/api` prefix, because the paths recorded by the fake
 * fetch come without it, as in `/crms/4/leads/import`.
 */
let routes: { method: string; pattern: RegExp; url: string; public: boolean }[];

beforeAll(async () => {
  backend = await startInProcessBackend();
  // Keeps the routes under `/api/`, cuts the prefix and turns each named parameter into a pattern
  // for one path segment. `/api/crms/:id/leads` becomes `^/crms/[^/]+/leads$`, which matches
  // `/crms/4/leads` but neither `/crms/4` nor `/crms/4/leads/page`. The anchors matter: without
  // them a longer path would match a shorter route.
  routes = backend.routes
    .filter((r) => r.url.startsWith('/api/'))
    .map((r) => ({
      ...r,
      url: r.url.slice('/api'.length),
      pattern: new RegExp(`^${r.url.slice('/api'.length).replace(/:[A-Za-z_]+/g, '[^/]+')}$`),
    }));
});

// Closed after the last test and not after each one, since the table test replays its requests to
// this same backend from the first row to the last.
afterAll(() => backend.close());

/** The route a request names, by method and path (its query aside). */
const routeOf = (method: string, path: string) =>
  routes.find((r) => r.method === method && r.pattern.test(path.split('?')[0] ?? ''));

/** The request again, to the backend, as a fresh signed-in user; its reply. */
async function replay(request: FakeRequest): Promise<{ status: number; body: Record<string, unknown> }> {
  // Works on a copy, so the recorded request keeps the headers the page sent. The bearer is then
  // replaced, because `access-1` is a made-up token and the backend needs one of its own for a
  // real user.
  const headers = new Headers(request.headers);
  headers.set('Authorization', `Bearer ${(await backend.signedInUser()).accessToken}`);
  let body = request.body;
  if (body instanceof FormData) {
    // The fetch of the page sets the form's content type with its boundary; here it is set by hand.
    const encoded = new Response(body);
    // The header and the text must come from the same `Response`: the boundary named in the header
    // is the one that separates the parts of this body, and encoding the form again would produce
    // another. The recorded headers have no content type for a form, as `apiFetch` leaves it out.
    headers.set('Content-Type', encoded.headers.get('Content-Type') ?? '');
    // Decoding to text keeps the body intact because the parts used in this file are plain ASCII;
    // binary parts would be changed by it.
    body = await encoded.text();
  }
  const reply = await backend.fetch(request.url, { method: request.method, headers, body });
  // Read as text before parsing, so a reply that is not JSON leaves `parsed` as an empty object
  // and its status can still be judged.
  const text = await reply.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // a streamed or empty reply: nothing the checks below read
  }
  return { status: reply.status, body: parsed };
}

/** The refusals that say the request itself does not fit the route: its schemas or its content type. */
function schemaRefusal(reply: { status: number; body: Record<string, unknown> }): string | null {
  // Tested first because a wrong content type counts as a misfit by its status alone, with or
  // without an `errors` list in the body.
  if (reply.status === 415) return `415 ${String(reply.body.message)}`;
  // A body without a list counts as having no errors. A refusal about the data, such as a 404 for
  // a lead the fresh user does not have, therefore ends as null: the request fitted its route.
  const errors = Array.isArray(reply.body.errors)
    ? (reply.body.errors as { path?: string; msg?: string }[])
    : [];
  // Only entries with a string `path` are taken as coming from a schema; entries without one are
  // ignored.
  const fromSchema = errors.filter((e) => typeof e.path === 'string');
  // A 400 with `[{ path: 'name', msg: 'Required' }]` gives `Required`, and several messages are
  // joined with semicolons. The same list under a 409, or a 400 whose entries have no path, gives
  // null.
  return reply.status === 400 && fromSchema.length > 0 ? fromSchema.map((e) => e.msg).join('; ') : null;
}

describe('endpoint functions against the backend', () => {
  it('every wrapper that calls the backend is in the table', () => {
    // The label up to its first space is the wrapper's name, so `deleteCrm` and `deleteCrm
    // cascade` fold into one entry of the set. A label must therefore start with the exact export
    // name.
    const labelled = new Set(CALLS.map(([label]) => label.split(' ')[0]));
    // Walks what the modules really export at run time, so a newly exported function joins the
    // check without being listed anywhere. Constants fall out by the `typeof` test.
    const wrappers = Object.values(WRAPPER_MODULES).flatMap((module) =>
      Object.entries(module)
        .filter(([name, value]) => typeof value === 'function' && !NOT_BACKEND_CALLS.has(name))
        .map(([name]) => name),
    );
    // Comparing the leftover names with an empty list, rather than counting them, makes a failure
    // print which wrappers have no row.
    expect(wrappers.filter((name) => !labelled.has(name))).toEqual([]);
    // The opposite direction: a row whose label names no exported wrapper, for example after a
    // rename, fails as well.
    expect([...labelled].filter((name) => !wrappers.includes(name!))).toEqual([]);
  });

  // Works in two stages: the call first runs against the fake fetch, then each request it sent is
  // replayed to the real backend. The fake reply holds an empty `auth_methods` because
  // `getAuthMethods` takes that list out of the reply.
  it.each(CALLS)('%s sends a request the backend serves, on its time-out', async (_label, call, timeout) => {
    const { requests, timeouts, result } = await capture(call, () => json({ auth_methods: [] }));
    // The backend's own calls out (the AI service, the account server) go to the network again.
    vi.restoreAllMocks();
    // The requests and delays are already in `requests` and `timeouts`, so removing the fakes
    // loses nothing that the checks below need.
    vi.unstubAllGlobals();
    expect(result).not.toHaveProperty('error');
    // Compares the whole list, so a second timer set during the call fails the row just as a wrong
    // delay does. A null time-out means that `setTimeout` was not called at all, not that it was
    // called with 0.
    expect(timeouts).toEqual(timeout === null ? [] : [timeout]);
    // With an empty list the loop below would not run, and a wrapper that sends nothing would
    // pass.
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) {
      const route = routeOf(request.method, request.path);
      expect(route, `${request.method} ${request.path} is no route of the backend`).toBeDefined();
      // Public routes are exempt from the check. It reads the recorded request, which still has
      // the page's token, since `replay` changes only its own copy of the headers.
      if (!route!.public) expect(request.headers.get('Authorization')).toBe('Bearer access-1');
      // Ids such as 4 or 21 need not exist for the fresh user. A refusal about a missing record
      // gives null here, and only a misfit of content type or schema gives a message.
      expect(schemaRefusal(await replay(request)), `${request.method} ${request.path}`).toBeNull();
    }
  });

  it('gives the whole-call recording its file name', async () => {
    // The Blob handed in has no name, so `call.webm` can only come from the wrapper.
    const { request } = await capture(() => api.uploadCallAudio(21, new Blob(['x'], { type: 'audio/webm' })));
    const file = (request.body as FormData).get('audio_file') as File;
    expect(file.name).toBe('call.webm');
  });

  it('sends a lead import as a multipart form with the file under its own name, on the long time-out', async () => {
    const file = new File(['name\nBo'], 'leads.csv', { type: 'text/csv' });
    // The name is read from the form itself, before any multipart encoding. A file sent without
    // its own name would show up as `blob` instead.
    const { request, timeouts } = await capture(() => api.importLeads(4, file));
    expect(request.path).toBe('/crms/4/leads/import');
    expect(((request.body as FormData).get('file') as File).name).toBe('leads.csv');
    expect(timeouts).toEqual([L]);
  });
});

/**
 * Holds a value for each field that a refusal can copy. `error` and `code` differ on purpose of
 * the checks: `E_CODE` in a result shows that the kind read `error`, and `C_CODE` that it read
 * `code`.
 */
const ERROR_BODY = {
  message: 'Refused',
  error: 'E_CODE',
  code: 'C_CODE',
  errors: [{ msg: 'Name is required' }],
  count: 12,
  detected_headers: ['Nome'],
  copies: 3,
  failed: 1,
  reason: 'needs_reconnect',
  permission: 'denied',
  detail: 'Detail text',
};

describe('failure kinds', () => {
  // Each row gives a kind, a call that uses it, the fields its error must have and the fields that
  // must stay undefined. A message of `HTTP 409` where the body says `Refused` shows that the kind
  // passes the body's message over, as the plain and coded rows do. `deleteCrm` puts `E_CODE` in
  // `code`, while `importLeads` puts it in `errorCode` and leaves `code` unset.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, string[]]>([
    ['plain', () => api.getCrms(), { status: 409, message: 'HTTP 409' }, ['code', 'errors']],
    ['message', () => api.deleteLead(1), { status: 409, message: 'Refused' }, ['code', 'errors']],
    [
      'validation',
      () => api.createCrm('x'),
      { status: 409, message: 'Refused', errors: ERROR_BODY.errors },
      ['code'],
    ],
    [
      'coded',
      () => api.translateSmartNotes(1, 'it'),
      { status: 409, message: 'HTTP 409', code: 'C_CODE' },
      ['errors'],
    ],
    [
      'calendar',
      () => api.connectEventKit(),
      {
        status: 409,
        message: 'Refused',
        code: 'C_CODE',
        copies: 3,
        failed: 1,
        reason: 'needs_reconnect',
        permission: 'denied',
      },
      ['errors'],
    ],
    ['methods', () => api.getAuthMethods(), { status: 409, message: 'Refused', code: 'C_CODE' }, ['errors']],
    [
      'deleteCrm',
      () => api.deleteCrm(1),
      { status: 409, message: 'Refused', code: 'E_CODE', count: 12 },
      ['errors'],
    ],
    [
      'importLeads',
      () => api.importLeads(1, new File(['x'], 'a.csv')),
      { status: 409, message: 'Refused', errorCode: 'E_CODE', detected_headers: ['Nome'] },
      ['code'],
    ],
    [
      'createCustomField',
      () => api.createCustomField(1, { name: 'x', field_type: 'text' }),
      { errorCode: 'E_CODE', errors: ERROR_BODY.errors },
      [],
    ],
    ['generateWarmup', () => api.generateWarmup('lets_go'), { message: 'Refused', code: 'C_CODE' }, []],
    ['deleteAccount', () => api.deleteAccount(), { message: 'Refused', code: 'C_CODE' }, []],
    [
      'updateSettings (plain)',
      () => api.updateSettings({ theme: 'dark' }),
      { status: 409, message: 'HTTP 409' },
      ['code'],
    ],
  ])('%s copies exactly its fields from the error body', async (_kind, call, expected, absent) => {
    // A 409 is outside 2xx but is not the 401 that makes `apiFetch` refresh the token and send
    // again, so the refusal sees this first reply.
    const { result } = await capture(call, () => json(ERROR_BODY, 409));
    // Had the call resolved, `error` would be undefined and the next check would fail, so no
    // separate test for a rejection is needed.
    const error = (result as { error: api.ApiError }).error;
    expect(error).toBeInstanceOf(api.ApiError);
    expect(error.name).toBe('ApiError');
    // `toMatchObject` ignores fields that are not listed, so on its own it would accept an error
    // that copied too much. The loop over `absent` covers that side.
    expect(error).toMatchObject(expected);
    // A field set to null fails here, which keeps kinds that leave a field unset apart from those
    // that fill it with null.
    for (const field of absent) expect(error[field as keyof api.ApiError]).toBeUndefined();
  });

  // These rows show what happens when the preferred field is missing. Calendar and auth-method
  // errors take `code` from `error`, and the lead field takes its message from there. The
  // generated warm-up has no such fallback and gives null. The calendar error also sets its four
  // other fields to null, not undefined.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'a calendar refusal with only an error member',
      () => api.syncEventKit(),
      { code: 'LAST_METHOD', copies: null, failed: null, reason: null, permission: null },
    ],
    [
      'a code from the error member for auth methods',
      () => api.unlinkAuthMethod('email'),
      { code: 'LAST_METHOD' },
    ],
    [
      'a message from the error member for a lead field',
      () => api.updateLeadField(1, 2, 'x'),
      { message: 'LAST_METHOD', errorCode: 'LAST_METHOD' },
    ],
    ['a generated warm-up without a code', () => api.generateWarmup('lets_go'), { code: null }],
  ])('%s', async (_case, call, expected) => {
    // The body has only `error`. With `ERROR_BODY` the fallbacks would stay hidden, because its
    // `message` and `code` are found first.
    const { result } = await capture(call, () => json({ error: 'LAST_METHOD' }, 400));
    expect((result as { error: unknown }).error).toMatchObject(expected);
  });

  it('reads an unreadable error body as none', async () => {
    // `readJsonSafe` turns the parse failure into null and `readErrorBody` turns that into an
    // empty object. No message is found, so the `ApiError` constructor falls back to `HTTP 502`.
    const { result } = await capture(
      () => api.createCrm('x'),
      () => new Response('<html>oops</html>', { status: 502 }),
    );
    expect((result as { error: api.ApiError }).error).toMatchObject({ status: 502, message: 'HTTP 502' });
  });
});

describe('replies with a meaning of their own', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getWeeklyPerformance', () => api.getWeeklyPerformance()],
    ['getWarmup', () => api.getWarmup('getting_there')],
  ])('%s gives null for 404 and throws for 500', async (_name, call) => {
    // A 404 resolves with null here instead of throwing, so callers can treat a missing result as
    // an ordinary answer.
    expect((await capture(call, () => json({ message: 'none' }, 404))).result).toEqual({ value: null });
    // The same call with a 500 must still throw; a wrapper that gave null for any failure would
    // pass the check above but not this one.
    const failed = await capture(call, () => json({}, 500));
    expect((failed.result as { error: api.ApiError }).error).toMatchObject({ name: 'ApiError', status: 500 });
  });

  it('counts a model already on disk (409) as present', async () => {
    // The reply holds only a message, so both `alias` and `present` in the result are made by the
    // wrapper, the alias from its argument.
    const { result } = await capture(
      () => api.downloadModel('llm-small'),
      () => json({ message: 'exists' }, 409),
    );
    expect(result).toEqual({ value: { alias: 'llm-small', present: true } });
    const refused = await capture(
      () => api.downloadModel('x'),
      () => json({ detail: 'Disk full' }, 507),
    );
    // The text comes from the body's `detail`, which none of the refusals in `core.ts` reads, so
    // this wrapper needs handling of its own.
    expect((refused.result as { error: Error }).error.message).toBe('Disk full');
  });

  it.each<[string, () => Response, unknown]>([
    [
      'consent required',
      () => json({ code: 'RECORDING_CONSENT_REQUIRED' }, 403),
      { _aiErrorCode: 'RECORDING_CONSENT_REQUIRED', _status: 403 },
    ],
    ['another refusal', () => json({ code: 'AI_MODEL_NOT_READY' }, 503), null],
    ['success', () => json({ ok: true }), null],
  ])('resolves a whole-call upload with %s as %j', async (_case, reply, expected) => {
    // Null stands for success and for the 503 alike; only the missing consent comes back as a
    // shape the caller can act on.
    expect((await capture(() => api.uploadCallAudio(1, new Blob(['x'])), reply)).result).toEqual({
      value: expected,
    });
  });

  it('never rejects an AI request: refusals and unfinished requests come back as shapes', async () => {
    const refused = await capture(
      () => api.scoreCertainty(1, 0),
      () => json({ code: 'AI_MODEL_NOT_READY' }, 503),
    );
    expect(refused.result).toEqual({ value: { _aiErrorCode: 'AI_MODEL_NOT_READY', _status: 503 } });
    // The body is not JSON, so there is no code to read. The shape is still returned, with a null
    // code and the real status.
    const noCode = await capture(
      () => api.uploadLiveTranscriptChunk(1, clip()),
      () => new Response('x', { status: 500 }),
    );
    expect(noCode.result).toEqual({ value: { _aiErrorCode: null, _status: 500 } });

    // From here on the fake fetch is installed directly, as these requests get no reply at all. An
    // error that is neither an `AuthError` nor named `TimeoutError` or `AbortError` is classed as
    // `network`.
    installFakeFetch(() => 'network-error');
    await expect(api.uploadLiveTranscriptChunk(1, clip())).resolves.toEqual({ _failure: 'network' });
    // The whole-call upload gives null for an unfinished request, where the live chunk above gives
    // a `_failure` shape. `scoreCertainty` below does the same.
    await expect(api.uploadCallAudio(1, new Blob(['x']))).resolves.toBeNull();

    // Must come before the two calls: a timer set while the real clock is in place would not move
    // when the fake one is advanced.
    vi.useFakeTimers();
    installFakeFetch(() => 'hang');
    // Neither promise is awaited yet. Both calls run on the long time-out, so a single advance of
    // the clock ends them together; awaiting the first here would hang.
    const score = api.scoreCertainty(1, 0);
    const flush = api.flushLiveTranscript(1, clip());
    // The async variant also lets promise callbacks run, which the requests need to get from the
    // fired timer to their result.
    await vi.advanceTimersByTimeAsync(L);
    await expect(score).resolves.toBeNull();
    await expect(flush).resolves.toEqual({ _failure: 'timeout' });
    // `afterEach` does not undo fake timers, so the test switches back itself.
    vi.useRealTimers();
  });

  it('hands the objection chat its raw streamed reply and passes the caller’s abort on', async () => {
    installFakeFetch(() => new Response('data: {"token":"Hi"}\n\n', { status: 200 }));
    const response = await api.requestObjectionHandler(1, {
      message: 'm',
      history: [],
      active_phase_tonality: null,
      active_phase_goal: null,
    });
    // A response body can be read only once, so getting the full text here shows that the wrapper
    // handed the stream over unread.
    await expect(response.text()).resolves.toBe('data: {"token":"Hi"}\n\n');

    // With a reply that never comes, it is the abort that settles the call within the test.
    installFakeFetch(() => 'hang');
    const controller = new AbortController();
    const pending = api.requestObjectionHandler(
      1,
      { message: 'm', history: [], active_phase_tonality: null, active_phase_goal: null },
      { signal: controller.signal },
    );
    // Aborts while the request is under way. The rejection keeps the name `AbortError` and is not
    // turned into a `_failure` shape as `sendAi` would do, so a caller must catch its own abort.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('gives the list of sign-in methods from the reply', async () => {
    const { result } = await capture(
      () => api.getAuthMethods(),
      () => json({ auth_methods: [{ method: 'email' }] }),
    );
    // The wrapper unwraps the reply: callers get the array itself, not the object with
    // `auth_methods` around it.
    expect(result).toEqual({ value: [{ method: 'email' }] });
  });
});
