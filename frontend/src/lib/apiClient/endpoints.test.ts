import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAuthClientForTests, setAccessToken } from '../authClient';
import { DEFAULT_REQUEST_TIMEOUT_MS, LONG_REQUEST_TIMEOUT_MS } from '../config';
import { installFakeFetch, json, sentJson, type FakeRequest } from '../../test';
import * as api from './index';

const D = DEFAULT_REQUEST_TIMEOUT_MS;
const L = LONG_REQUEST_TIMEOUT_MS;
const clip = () => {
  const form = new FormData();
  form.append('audio_file', new Blob(['x'], { type: 'audio/webm' }), 'chunk.webm');
  form.append('chunk_index', '0');
  return form;
};

beforeEach(() => {
  resetAuthClientForTests();
  setAccessToken('access-1');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Runs one call against a backend that answers `reply`, and gives what was sent and the time-out used. */
async function capture(call: () => Promise<unknown>, reply: () => Response = () => json({})) {
  vi.restoreAllMocks();
  const timeouts: number[] = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timeouts.push(ms ?? 0);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
  const { requests } = installFakeFetch(() => reply());
  const result = await call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { request: requests[0] as FakeRequest, requests, timeouts, result };
}

type Body = unknown;
const NONE = Symbol('no body');

// The wire form of the wrappers whose routes the backend does not serve yet: name, call, method, path,
// body sent, time-out. A wrapper leaves this table for a round trip against the backend (as the account
// wrappers in account.backend.test.ts) once its route is built.
// name, call, method, path, body sent, time-out
const ROWS: [string, () => Promise<unknown>, string, string, Body, number | null][] = [
  ['getAccountSessions', () => api.getAccountSessions(), 'GET', '/account/sessions', NONE, D],
  ['revokeAccountSession', () => api.revokeAccountSession('s1'), 'DELETE', '/account/sessions/s1', NONE, D],
  ['logoutAllDevices', () => api.logoutAllDevices(), 'POST', '/account/logout-all', NONE, D],
  ['deleteAccount', () => api.deleteAccount(), 'DELETE', '/account', NONE, D],
  [
    'deleteAccount local',
    () => api.deleteAccount({ localOnly: true }),
    'DELETE',
    '/account',
    { local_only: true },
    D,
  ],
  [
    'startAuthMethodLink',
    () => api.startAuthMethodLink('apple'),
    'POST',
    '/account/auth-methods/apple/start',
    NONE,
    D,
  ],
  ['sendEmailLinkCode', () => api.sendEmailLinkCode(), 'POST', '/account/auth-methods/email/code', NONE, D],
  [
    'linkEmailAuthMethod',
    () => api.linkEmailAuthMethod('123456'),
    'POST',
    '/account/auth-methods/email',
    { code: '123456' },
    D,
  ],
  [
    'unlinkAuthMethod',
    () => api.unlinkAuthMethod('google'),
    'DELETE',
    '/account/auth-methods/google',
    NONE,
    D,
  ],
  [
    'getRecordingConsentStatus',
    () => api.getRecordingConsentStatus(),
    'GET',
    '/recording-consent/status',
    NONE,
    D,
  ],
  [
    'acceptRecordingConsent',
    () => api.acceptRecordingConsent('en'),
    'POST',
    '/recording-consent/accept',
    { language: 'en' },
    D,
  ],
  [
    'withdrawRecordingConsent',
    () => api.withdrawRecordingConsent(),
    'POST',
    '/recording-consent/withdraw',
    {},
    D,
  ],
  ['getMicSeparation', () => api.getMicSeparation(), 'GET', '/mic-separation', NONE, D],
  [
    'saveMicSeparationChoice',
    () => api.saveMicSeparationChoice({ enabled: true, source: 'prompt', language: 'it' }),
    'POST',
    '/mic-separation/choice',
    { enabled: true, source: 'prompt', language: 'it' },
    D,
  ],
  ['getCrms', () => api.getCrms(), 'GET', '/crms', NONE, D],
  ['createCrm', () => api.createCrm('Inbound'), 'POST', '/crms', { name: 'Inbound' }, D],
  ['renameCrm', () => api.renameCrm(4, 'Out'), 'PATCH', '/crms/4', { name: 'Out' }, D],
  ['deleteCrm', () => api.deleteCrm(4), 'DELETE', '/crms/4', NONE, D],
  [
    'deleteCrm cascade',
    () => api.deleteCrm(4, { cascade: true }),
    'DELETE',
    '/crms/4?deleteLeads=true',
    NONE,
    D,
  ],
  ['getCrmLeads', () => api.getCrmLeads(4), 'GET', '/crms/4/leads', NONE, D],
  ['getLeads', () => api.getLeads(), 'GET', '/leads?limit=100', NONE, D],
  ['getLeads limit', () => api.getLeads({ limit: 5 }), 'GET', '/leads?limit=5', NONE, D],
  [
    'createLead',
    () => api.createLead(4, { name: 'Bo', phone: '' }),
    'POST',
    '/crms/4/leads',
    { name: 'Bo' },
    D,
  ],
  [
    'createLead phone',
    () => api.createLead(4, { name: 'Bo', phone: '+39 1' }),
    'POST',
    '/crms/4/leads',
    { name: 'Bo', phone: '+39 1' },
    D,
  ],
  [
    'updateLead',
    () => api.updateLead(7, { lead_status_slug: 'won' }),
    'PATCH',
    '/leads/7',
    { lead_status_slug: 'won' },
    D,
  ],
  [
    'updateLeadField',
    () => api.updateLeadField(7, 2, null),
    'PATCH',
    '/leads/7/fields/2',
    { value: null },
    D,
  ],
  ['deleteLead', () => api.deleteLead(7), 'DELETE', '/leads/7', NONE, D],
  ['bulkDeleteLeads', () => api.bulkDeleteLeads([1, 2]), 'POST', '/leads/bulk-delete', { ids: [1, 2] }, D],
  ['getLeadStatuses', () => api.getLeadStatuses(), 'GET', '/lead-statuses', NONE, D],
  ['getCrmCustomFields', () => api.getCrmCustomFields(4), 'GET', '/crms/4/custom-fields', NONE, D],
  [
    'createCustomField',
    () => api.createCustomField(4, { name: 'Budget', field_type: 'number' }),
    'POST',
    '/crms/4/custom-fields',
    { name: 'Budget', field_type: 'number' },
    D,
  ],
  [
    'renameCustomField',
    () => api.renameCustomField(4, 9, { name: 'B' }),
    'PATCH',
    '/crms/4/custom-fields/9',
    { name: 'B' },
    D,
  ],
  ['deleteCustomField', () => api.deleteCustomField(4, 9), 'DELETE', '/crms/4/custom-fields/9', NONE, D],
  ['getCustomFieldNames', () => api.getCustomFieldNames(), 'GET', '/custom-field-names', NONE, D],
  ['getCallTypes', () => api.getCallTypes(), 'GET', '/call-types', NONE, D],
  ['createCallType', () => api.createCallType({ name: 'Demo' }), 'POST', '/call-types', { name: 'Demo' }, D],
  [
    'updateCallType',
    () => api.updateCallType(3, { call_purpose: 'close_deals' }),
    'PATCH',
    '/call-types/3',
    { call_purpose: 'close_deals' },
    D,
  ],
  ['deleteCallType', () => api.deleteCallType(3), 'DELETE', '/call-types/3', NONE, D],
  ['getPhases', () => api.getPhases(3), 'GET', '/call-types/3/phases', NONE, D],
  [
    'createPhase',
    () => api.createPhase(3, { name: 'Open', sort_order: 1 }),
    'POST',
    '/call-types/3/phases',
    { name: 'Open', sort_order: 1 },
    D,
  ],
  [
    'updatePhase',
    () => api.updatePhase(3, 8, { goal: 'g' }),
    'PATCH',
    '/call-types/3/phases/8',
    { goal: 'g' },
    D,
  ],
  ['deletePhase', () => api.deletePhase(3, 8), 'DELETE', '/call-types/3/phases/8', NONE, D],
  [
    'reorderPhases',
    () => api.reorderPhases(3, [{ id: '8', sort_order: 1 }]),
    'PUT',
    '/call-types/3/phases/reorder',
    [{ id: '8', sort_order: 1 }],
    D,
  ],
  ['getScriptsForCallType', () => api.getScriptsForCallType(3), 'GET', '/call-types/3/scripts', NONE, D],
  ['getScript', () => api.getScript(8), 'GET', '/phases/8/script', NONE, D],
  ['saveScript', () => api.saveScript(8, 'Hi [name]'), 'POST', '/phases/8/script', { body: 'Hi [name]' }, D],
  ['getScriptPaths', () => api.getScriptPaths(11), 'GET', '/script-versions/11/paths', NONE, D],
  [
    'createScriptPath',
    () => api.createScriptPath(11, { label: 'No', body: 'b', sort_order: 2 }),
    'POST',
    '/script-versions/11/paths',
    { label: 'No', body: 'b', sort_order: 2, parent_path_id: null },
    D,
  ],
  [
    'updateScriptPath',
    () => api.updateScriptPath(12, { label: 'Yes' }),
    'PATCH',
    '/script-paths/12',
    { label: 'Yes' },
    D,
  ],
  ['deleteScriptPath', () => api.deleteScriptPath(12), 'DELETE', '/script-paths/12', NONE, D],
  [
    'reorderScriptPaths',
    () => api.reorderScriptPaths(11, [{ id: '12', sort_order: 1 }]),
    'PUT',
    '/script-versions/11/paths/reorder',
    [{ id: '12', sort_order: 1 }],
    D,
  ],
  ['getObjectionsLog', () => api.getObjectionsLog(), 'GET', '/objections-log', NONE, D],
  [
    'translateObjectionLogEntry',
    () => api.translateObjectionLogEntry(5, 'it'),
    'POST',
    '/objections-log/5/translate',
    { target_language: 'it' },
    L,
  ],
  ['getHomeMetrics', () => api.getHomeMetrics(), 'GET', '/home/metrics', NONE, D],
  ['getKpi weekly', () => api.getKpi('weekly'), 'GET', '/kpi?period=weekly', NONE, D],
  [
    'getKpi with language',
    () => api.getKpi('annual', 'it'),
    'GET',
    '/kpi?period=annual&target_language=it',
    NONE,
    D,
  ],
  ['getWeeklyPerformance', () => api.getWeeklyPerformance(), 'GET', '/weekly-performance', NONE, D],
  [
    'deleteWeeklyImprovements',
    () => api.deleteWeeklyImprovements('2026/11 w1'),
    'DELETE',
    '/weekly-performance/2026%2F11%20w1/improvements',
    NONE,
    D,
  ],
  [
    'regenerateWeeklyAdvice',
    () => api.regenerateWeeklyAdvice('2026-11-02'),
    'POST',
    '/weekly-performance/2026-11-02/regenerate',
    NONE,
    L,
  ],
  ['getWarmup', () => api.getWarmup('lets_go'), 'GET', '/warmup/lets_go', NONE, D],
  ['generateWarmup', () => api.generateWarmup('not_yet'), 'POST', '/warmup/not_yet/generate', NONE, L],
  ['getTodayNumbers', () => api.getTodayNumbers(), 'GET', '/today/numbers', NONE, D],
  ['getLeadSmartNotes', () => api.getLeadSmartNotes(7), 'GET', '/leads/7/smart-notes', NONE, D],
  [
    'getLeadSmartNotes lang',
    () => api.getLeadSmartNotes(7, 'it'),
    'GET',
    '/leads/7/smart-notes?target_language=it',
    NONE,
    D,
  ],
  [
    'translateSmartNotes',
    () => api.translateSmartNotes(21, 'en'),
    'POST',
    '/call-records/21/smart-notes/translate',
    { target_language: 'en' },
    L,
  ],
  ['getCallTranscript', () => api.getCallTranscript(21), 'GET', '/call-records/21/transcript', NONE, D],
  ['deleteCallContent', () => api.deleteCallContent(21), 'DELETE', '/call-records/21/content', NONE, D],
  ['retrySmartNotes', () => api.retrySmartNotes(21), 'POST', '/call-records/21/smart-notes/retry', NONE, D],
  [
    'getCalendarEvents',
    () => api.getCalendarEvents('2026-11-02T00:00:00.000Z', '2026-11-09T00:00:00.000Z'),
    'GET',
    '/calendar/events?start=2026-11-02T00%3A00%3A00.000Z&end=2026-11-09T00%3A00%3A00.000Z',
    NONE,
    D,
  ],
  [
    'createCalendarEvent',
    () => api.createCalendarEvent({ title: 'Bo' }),
    'POST',
    '/calendar/events',
    { title: 'Bo' },
    D,
  ],
  [
    'updateCalendarEvent',
    () => api.updateCalendarEvent(30, { scope: 'whole_series' }),
    'PATCH',
    '/calendar/events/30',
    { scope: 'whole_series' },
    D,
  ],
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
    'POST',
    '/calendar/events/reschedule',
    {
      lead_id: 7,
      call_record_id: 21,
      title: 'Bo',
      event_type: 'Sales Call',
      color_hex: '#FFAA00',
      starts_at: 'a',
      ends_at: 'b',
    },
    D,
  ],
  ['deleteCalendarEvent', () => api.deleteCalendarEvent(30), 'DELETE', '/calendar/events/30', NONE, D],
  [
    'deleteCalendarEvent scoped',
    () => api.deleteCalendarEvent(30, { scope: 'this_occurrence', occurrence_date: '2026-11-03T09:00:00Z' }),
    'DELETE',
    '/calendar/events/30?scope=this_occurrence&occurrence_date=2026-11-03T09%3A00%3A00Z',
    NONE,
    D,
  ],
  ['getEventKitState', () => api.getEventKitState(), 'GET', '/calendar/eventkit', NONE, D],
  ['connectEventKit', () => api.connectEventKit(), 'POST', '/calendar/eventkit/connect', NONE, D],
  [
    'requestEventKitAccess',
    () => api.requestEventKitAccess(),
    'POST',
    '/calendar/eventkit/request-access',
    NONE,
    D,
  ],
  [
    'updateEventKitAccount',
    () => api.updateEventKitAccount({ write_back_enabled: true }),
    'PATCH',
    '/calendar/eventkit/account',
    { write_back_enabled: true },
    D,
  ],
  [
    'setEventKitCalendarSelected',
    () => api.setEventKitCalendarSelected('c1', { is_selected: false }),
    'PATCH',
    '/calendar/eventkit/calendars/c1',
    { is_selected: false },
    D,
  ],
  ['disconnectEventKit', () => api.disconnectEventKit(), 'DELETE', '/calendar/eventkit/account', NONE, D],
  [
    'disconnectEventKit keep',
    () => api.disconnectEventKit({ deleteCopies: false }),
    'DELETE',
    '/calendar/eventkit/account?delete_copies=false',
    NONE,
    D,
  ],
  ['syncEventKit', () => api.syncEventKit(), 'POST', '/calendar/eventkit/sync', NONE, D],
  ['getCalendarAccounts', () => api.getCalendarAccounts(), 'GET', '/calendar/accounts', NONE, D],
  [
    'startGoogleCalendarConnect',
    () => api.startGoogleCalendarConnect(),
    'POST',
    '/calendar/accounts/google/start',
    NONE,
    D,
  ],
  [
    'pollGoogleCalendarConnect',
    () => api.pollGoogleCalendarConnect('a b'),
    'GET',
    '/calendar/accounts/google/poll?state=a%20b',
    NONE,
    D,
  ],
  [
    'getGoogleCalendarStatus',
    () => api.getGoogleCalendarStatus(),
    'GET',
    '/calendar/accounts/google/status',
    NONE,
    D,
  ],
  [
    'updateCalendarAccount',
    () => api.updateCalendarAccount(2, { write_back_enabled: false }),
    'PATCH',
    '/calendar/accounts/2',
    { write_back_enabled: false },
    D,
  ],
  [
    'setExternalCalendarSelected',
    () => api.setExternalCalendarSelected('e1', { is_selected: true }),
    'PATCH',
    '/calendar/external-calendars/e1',
    { is_selected: true },
    D,
  ],
  [
    'disconnectCalendarAccount',
    () => api.disconnectCalendarAccount(2, { deleteCopies: true }),
    'DELETE',
    '/calendar/accounts/2?delete_copies=true',
    NONE,
    D,
  ],
  ['syncCalendar', () => api.syncCalendar(2), 'POST', '/calendar/accounts/2/sync', NONE, D],
  ['syncCalendar all', () => api.syncCalendar(), 'POST', '/calendar/sync', NONE, D],
  ['getColorPresets', () => api.getColorPresets(), 'GET', '/color-presets', NONE, D],
  [
    'createColorPreset',
    () => api.createColorPreset({ color_hex: '#FFAA00' }),
    'POST',
    '/color-presets',
    { color_hex: '#FFAA00', sort_order: 0 },
    D,
  ],
  ['deleteColorPreset', () => api.deleteColorPreset(6), 'DELETE', '/color-presets/6', NONE, D],
  [
    'createCallRecord',
    () => api.createCallRecord({ lead_id: 7, call_type_id: 3, crm_id: null }),
    'POST',
    '/call-records',
    { lead_id: 7, call_type_id: 3 },
    D,
  ],
  [
    'updateCallTracking',
    () => api.updateCallTracking(21, 'answered'),
    'PATCH',
    '/call-records/21/tracking',
    { action: 'answered' },
    D,
  ],
  [
    'setFinalPhaseReached',
    () => api.setFinalPhaseReached(21, 8),
    'PATCH',
    '/call-records/21/phase',
    { final_phase_reached_id: 8 },
    D,
  ],
  [
    'endCallRecord',
    () =>
      api.endCallRecord(21, {
        outcome: 'deal_closed',
        deal_amount_cents: 150000,
        all_phases_completed: true,
      }),
    'POST',
    '/call-records/21/end',
    { outcome: 'deal_closed', deal_amount_cents: 150000, all_phases_completed: true },
    D,
  ],
  [
    'uploadLiveTranscriptChunk',
    () => api.uploadLiveTranscriptChunk(21, clip()),
    'POST',
    '/call-records/21/live-transcript',
    ['audio_file', 'chunk_index'],
    L,
  ],
  [
    'flushLiveTranscript',
    () => api.flushLiveTranscript(21, clip()),
    'POST',
    '/call-records/21/live-transcript/flush',
    ['audio_file', 'chunk_index'],
    L,
  ],
  [
    'scoreCertainty',
    () => api.scoreCertainty(21, 3),
    'POST',
    '/call-records/21/certainty/score',
    { chunk_index: 3 },
    L,
  ],
  [
    'uploadCallAudio',
    () => api.uploadCallAudio(21, new Blob(['x']), '{"v":1}'),
    'POST',
    '/call-records/21/audio',
    ['audio_file', 'speaker_timeline'],
    null,
  ],
  [
    'uploadCallAudio no timeline',
    () => api.uploadCallAudio(21, new Blob(['x']), ''),
    'POST',
    '/call-records/21/audio',
    ['audio_file'],
    null,
  ],
  [
    'requestObjectionHandler',
    () =>
      api.requestObjectionHandler(21, {
        message: 'Too dear',
        history: [],
        active_phase_tonality: null,
        active_phase_goal: 'g',
      }),
    'POST',
    '/call-records/21/objection-handler',
    { message: 'Too dear', history: [], active_phase_tonality: null, active_phase_goal: 'g' },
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
    'POST',
    '/ai-feedback',
    { feature_type: 'objection_handler', rating: 'positive', context_data: { message_id: 'm1' } },
    D,
  ],
  ['getModelsStatus', () => api.getModelsStatus(), 'GET', '/models/status', NONE, D],
  ['downloadModel', () => api.downloadModel('whisper'), 'POST', '/models/download', { alias: 'whisper' }, D],
];

describe('endpoint functions', () => {
  it.each(ROWS)(
    '%s sends its method, path, body and time-out',
    async (_name, call, method, path, body, timeout) => {
      const { request, timeouts, result } = await capture(call, () => json({ auth_methods: [] }));
      expect(result).not.toHaveProperty('error');
      expect(request.method).toBe(method);
      expect(request.path).toBe(path);
      expect(request.headers.get('Authorization')).toBe('Bearer access-1');
      if (body === NONE) {
        expect(request.body).toBeNull();
      } else if (Array.isArray(body) && typeof body[0] === 'string') {
        expect(request.body).toBeInstanceOf(FormData);
        expect([...(request.body as FormData).keys()]).toEqual(body);
        expect(request.headers.get('Content-Type')).toBeNull();
      } else {
        expect(sentJson(request)).toEqual(body);
        expect(request.headers.get('Content-Type')).toBe('application/json');
      }
      expect(timeouts).toEqual(timeout === null ? [] : [timeout]);
    },
  );

  it('gives the whole-call recording its file name', async () => {
    const { request } = await capture(() => api.uploadCallAudio(21, new Blob(['x'], { type: 'audio/webm' })));
    const file = (request.body as FormData).get('audio_file') as File;
    expect(file.name).toBe('call.webm');
  });

  it('sends a lead import as a multipart form with the file under its own name, on the long time-out', async () => {
    const file = new File(['name\nBo'], 'leads.csv', { type: 'text/csv' });
    const { request, timeouts } = await capture(() => api.importLeads(4, file));
    expect(request.path).toBe('/crms/4/leads/import');
    expect(((request.body as FormData).get('file') as File).name).toBe('leads.csv');
    expect(timeouts).toEqual([L]);
  });
});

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
    const { result } = await capture(call, () => json(ERROR_BODY, 409));
    const error = (result as { error: api.ApiError }).error;
    expect(error).toBeInstanceOf(api.ApiError);
    expect(error.name).toBe('ApiError');
    expect(error).toMatchObject(expected);
    for (const field of absent) expect(error[field as keyof api.ApiError]).toBeUndefined();
  });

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
    const { result } = await capture(call, () => json({ error: 'LAST_METHOD' }, 400));
    expect((result as { error: unknown }).error).toMatchObject(expected);
  });

  it('reads an unreadable error body as none', async () => {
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
    expect((await capture(call, () => json({ message: 'none' }, 404))).result).toEqual({ value: null });
    const failed = await capture(call, () => json({}, 500));
    expect((failed.result as { error: api.ApiError }).error).toMatchObject({ name: 'ApiError', status: 500 });
  });

  it('counts a model already on disk (409) as present', async () => {
    const { result } = await capture(
      () => api.downloadModel('llm-small'),
      () => json({ message: 'exists' }, 409),
    );
    expect(result).toEqual({ value: { alias: 'llm-small', present: true } });
    const refused = await capture(
      () => api.downloadModel('x'),
      () => json({ detail: 'Disk full' }, 507),
    );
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
    const noCode = await capture(
      () => api.uploadLiveTranscriptChunk(1, clip()),
      () => new Response('x', { status: 500 }),
    );
    expect(noCode.result).toEqual({ value: { _aiErrorCode: null, _status: 500 } });

    installFakeFetch(() => 'network-error');
    await expect(api.uploadLiveTranscriptChunk(1, clip())).resolves.toEqual({ _failure: 'network' });
    await expect(api.uploadCallAudio(1, new Blob(['x']))).resolves.toBeNull();

    vi.useFakeTimers();
    installFakeFetch(() => 'hang');
    const score = api.scoreCertainty(1, 0);
    const flush = api.flushLiveTranscript(1, clip());
    await vi.advanceTimersByTimeAsync(L);
    await expect(score).resolves.toBeNull();
    await expect(flush).resolves.toEqual({ _failure: 'timeout' });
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
    await expect(response.text()).resolves.toBe('data: {"token":"Hi"}\n\n');

    installFakeFetch(() => 'hang');
    const controller = new AbortController();
    const pending = api.requestObjectionHandler(
      1,
      { message: 'm', history: [], active_phase_tonality: null, active_phase_goal: null },
      { signal: controller.signal },
    );
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('gives the list of sign-in methods from the reply', async () => {
    const { result } = await capture(
      () => api.getAuthMethods(),
      () => json({ auth_methods: [{ method: 'email' }] }),
    );
    expect(result).toEqual({ value: [{ method: 'email' }] });
  });
});
