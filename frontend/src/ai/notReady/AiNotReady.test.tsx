/*
 * Checks the not-ready panel and the diagnostics helpers behind it. The panel tests render the
 * component under a hand-made readiness context and look at the messages, buttons, support code
 * and mail link the user would get. The Try again test also replaces fetch, so the order of the
 * requests and the handling of a failure can be seen. The diagnostics tests call the helpers
 * directly with edge values such as null, zero and unknown codes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUPPORT_ADDRESS } from '../../lib/legal';
import {
  DEFAULT_MODEL_READINESS,
  ModelReadinessContext,
  type ModelReadiness,
} from '../readiness/ModelReadinessContext';
import { AiNotReady } from './AiNotReady';
import {
  buildDiagnosticsReport,
  buildSupportCode,
  cleanMacosText,
  describeDownloadError,
  gbCeilOrDefault,
} from './diagnostics';

/**
 * Starts from a value that is not ready, with retry and recheck as spies; fields are spread last,
 * so a test can override any of them. The value is returned so that a test can assert on the
 * spies.
 */
function renderPanel(fields: Partial<ModelReadiness>, compact = false) {
  const value = { ...DEFAULT_MODEL_READINESS, ready: false, retry: vi.fn(), recheck: vi.fn(), ...fields };
  render(
    <ModelReadinessContext.Provider value={value}>
      <AiNotReady compact={compact} />
    </ModelReadinessContext.Provider>,
  );
  return value;
}

// The updater on window decides whether Check for updates appears, so one left behind would break
// the table tests below, which expect no such button.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { kestrova?: unknown }).kestrova;
});

describe('AiNotReady', () => {
  it('access denied with the updater: code in the message, Try again and Check for updates, the mail subject', () => {
    // Must be set before the render, with an updater present, for the update button to be offered.
    (window as { kestrova?: unknown }).kestrova = {
      updater: { checkForUpdates: vi.fn(async () => ({ ok: true, status: 'up_to_date' })) },
    };
    renderPanel({ phase: 'download_error', error: true, errorCode: 'access_denied' });
    expect(
      screen.getByText(new RegExp(`contact ${SUPPORT_ADDRESS}.*\\(code AI-DL-403\\)`)),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeInTheDocument();
    // The message already contains the code, so the separate support code line must be missing.
    expect(screen.queryByText(/^Support code:/)).toBeNull();
    // Subject and body are percent-encoded in the href, so they are decoded before their text is
    // compared.
    const mail = screen.getByRole('link', { name: 'Contact support' }).getAttribute('href')!;
    expect(mail.startsWith(`mailto:${SUPPORT_ADDRESS}?subject=`)).toBe(true);
    expect(decodeURIComponent(mail)).toContain('Kestrova AI support (AI-DL-403)');
    expect(decodeURIComponent(mail)).toContain('Error code: access_denied');
  });

  // Each row gives the readiness fields, the expected message, and whether Try again and a support
  // code line appear; a null code means no such line. The disk row asks for 6442450945 bytes, one
  // more than 6 × 1024³, so rounding up gives 7 GB.
  it.each<[string, Partial<ModelReadiness>, RegExp, { tryAgain: boolean; code: string | null }]>([
    [
      'a repeated checksum failure',
      { phase: 'download_error', error: true, errorCode: 'checksum_mismatch', repeatFailure: true },
      /AI-DL-SUM/,
      { tryAgain: false, code: null },
    ],
    [
      'a full disk',
      { phase: 'download_error', error: true, errorCode: 'disk_full', diskNeededBytes: 6442450945 },
      /Free up about 7 GB/,
      { tryAgain: true, code: 'AI-DL-DISK_FULL' },
    ],
    [
      'an error while downloading',
      { phase: 'downloading', error: true, errorCode: 'network' },
      /No connection/,
      { tryAgain: true, code: 'AI-DL-NETWORK' },
    ],
    [
      'an unsupported Mac',
      { phase: 'unsupported', unsupportedReason: 'platform' },
      /Apple silicon\.$/,
      { tryAgain: false, code: 'AI-PH-UNSUPPORTED' },
    ],
  ])('%s', (_, fields, message, { tryAgain, code }) => {
    renderPanel(fields);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(tryAgain);
    if (code) expect(screen.getByText(`Support code: ${code}`)).toBeInTheDocument();
    else expect(screen.queryByText(/^Support code:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
  });

  // Both flags are set on purpose: a failing poll must win over the automatic retry, so that just
  // one of the two lines shows.
  it('shows Reconnecting… and not Retrying… while polls fail', () => {
    renderPanel({
      phase: 'downloading',
      error: true,
      errorCode: 'network',
      autoRetrying: true,
      pollFailing: true,
    });
    expect(screen.getByText('Reconnecting…')).toBeInTheDocument();
    expect(screen.queryByText('Retrying…')).toBeNull();
  });

  it('setting up: the full form has the message and progress; the compact one a gradient title, no message, no buttons', () => {
    renderPanel({ phase: 'downloading', overallPct: 42 });
    expect(screen.getByText('This will be available once setup finishes.')).toBeInTheDocument();
    expect(screen.getByText('42%')).toBeInTheDocument();
    // Empties the page between the two renders, otherwise the second search for 42% would find two
    // matches and throw.
    document.body.innerHTML = '';
    renderPanel({ phase: 'downloading', overallPct: 42 }, true);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toMatch(/still downloading/);
    expect(screen.queryByText('This will be available once setup finishes.')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('42%')).toBeInTheDocument();
  });

  it('Try again requests the missing models, then retries and rechecks; a failure shows the action-failed line', async () => {
    // Reports one missing model for the status request and answers anything else with a 500, so
    // the download request is the step that fails.
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('/models/status')
        ? new Response(JSON.stringify({ models: [{ alias: 'llm', present: false }] }), { status: 200 })
        : new Response('{"code":"X","message":"no"}', { status: 500 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const value = renderPanel({ phase: 'download_error', error: true, errorCode: 'server_unavailable' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // recheck is the last step of the click handler and runs after a failure too, so waiting for
    // it means the requests are over.
    await waitFor(() => expect(value.recheck).toHaveBeenCalled());
    expect(fetchMock.mock.calls.map((c) => String(c[0]).replace(/.*\/api/, ''))).toEqual([
      '/models/status',
      '/models/download',
    ]);
    // retry follows a successful download request only, so here it must stay uncalled.
    expect(value.retry).not.toHaveBeenCalled();
    expect(screen.getByText("That didn't work. Try again in a moment.")).toBeInTheDocument();
  });
});

describe('diagnostics', () => {
  it('describes codes outside the table generically', () => {
    // An unknown code is upper-cased and put after AI-DL-, and the user may still try again.
    expect(describeDownloadError('weird_thing')).toMatchObject({
      messageKey: 'modelSetup.error.unknown',
      code: 'AI-DL-WEIRD_THING',
      tryAgain: true,
    });
    // Without the repeat flag a checksum failure keeps its plain code; the repeated one in the
    // table above gives AI-DL-SUM.
    expect(describeDownloadError('checksum_mismatch')).toMatchObject({
      messageKey: 'modelSetup.error.checksum',
      code: 'AI-DL-CHECKSUM_MISMATCH',
    });
    expect(describeDownloadError(null).code).toBe('AI-DL-UNKNOWN');
    // Zero and null fall back to 6, while a single byte rounds up to 1.
    expect([gbCeilOrDefault(0), gbCeilOrDefault(null), gbCeilOrDefault(1)]).toEqual([6, 6, 1]);
    expect(buildSupportCode(undefined)).toBe('AI-PH-UNKNOWN');
  });

  it('builds the report with only the lines that apply', () => {
    // A RAM of 0 is still printed, but a free disk of -1 is dropped, as are the fields not given.
    // Month 0 in Date.UTC is January.
    const report = buildDiagnosticsReport({
      phase: 'download_error',
      ramGb: 0,
      freeDiskGb: -1,
      language: 'it',
      now: new Date(Date.UTC(2027, 0, 1, 9, 0, 0, 5)),
      forMail: true,
    });
    expect(report.split('\n')).toEqual([
      'Kestrova AI diagnostics',
      'Time: 2027-01-01T09:00:00.005Z',
      'RAM (GB): 0',
      'Phase: download_error',
      'Language: it',
    ]);
    // The line break and the emoji are removed, then the text is cut to 40 characters: "14.2(23C)
    // " takes 10, which leaves room for 30 of the 60 x's.
    expect(cleanMacosText('14.2\n(23C) \u{1F600}' + 'x'.repeat(60))).toBe('14.2(23C) ' + 'x'.repeat(30));
  });
});
