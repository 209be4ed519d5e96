/*
 * Tests the Google connect loop, its messages, the sync status line and the configurable access
 * page address without a network or real waiting. Scripted replies and a fake clock are injected
 * into runGoogleConnect, so a test decides each poll's answer and time moves only when the loop
 * sleeps. The message and status helpers are called directly with English texts, while the address
 * test loads the module afresh for each environment value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import { translateFor, type TranslateFn } from '../../../i18n';
import { enStrings } from '../../../i18n/en';
import {
  GOOGLE_CONNECT_POLL_MS,
  GOOGLE_CONNECT_TIMEOUT_MS,
  googleConnectMessage,
  runGoogleConnect,
  syncStatusText,
  type GoogleConnectDeps,
} from './googleConnect';

const en: TranslateFn = (key, vars) => translateFor('en', key, vars);

function deps(replies: ({ status: string; code?: string } | Error)[]) {
  // Only sleep advances this clock, so the loop's five minute limit is reached at once in real
  // time.
  let clock = 0;
  const polls: string[] = [];
  const d: GoogleConnectDeps = {
    start: async () => ({ authUrl: 'https://accounts.example/grant', state: 's 1' }),
    open: () => undefined,
    poll: async (state) => {
      polls.push(state);
      // Takes replies off the front of the caller's array; once it is empty, each further poll
      // stays pending, which lets deps([]) run into the timeout.
      const next = replies.shift() ?? { status: 'pending' };
      if (next instanceof Error) throw next;
      return next;
    },
    sleep: async (ms) => {
      clock += ms;
    },
    now: () => clock,
  };
  return { d, polls };
}

describe('the Google Calendar connect flow', () => {
  it('polls through pending answers and failed polls until connected', async () => {
    const { d, polls } = deps([
      ...Array(5).fill({ status: 'pending' }),
      new Error('offline'),
      { status: 'connected' },
    ]);
    expect(await runGoogleConnect(d, { cancelled: false })).toEqual({ kind: 'connected' });
    // Five pending answers, one thrown error and the final success make 7; the failed poll counts
    // because the state is recorded before the throw.
    expect(polls).toHaveLength(7);
  });

  it('gives up after five minutes and stops at once when cancelled', async () => {
    const { d, polls } = deps([]);
    expect(await runGoogleConnect(d, { cancelled: false })).toEqual({ kind: 'failed', code: 'timeout' });
    // 300000 / 2000 = 150 polls. After the 150th the clock reads exactly 300000, which no longer
    // passes the loop's strict less-than check.
    expect(polls).toHaveLength(GOOGLE_CONNECT_TIMEOUT_MS / GOOGLE_CONNECT_POLL_MS);
    const token = { cancelled: false };
    const cancelling = deps([]);
    // Cancels during the wait, so the check right after the sleep must return before a first poll
    // is sent.
    cancelling.d.sleep = async () => {
      token.cancelled = true;
    };
    expect(await runGoogleConnect(cancelling.d, token)).toEqual({ kind: 'cancelled' });
    expect(cancelling.polls).toEqual([]);
  });

  it.each([
    [{ kind: 'failed', code: 'missing_required_scopes' }, enStrings.calendar.connections.googleMissingScopes],
    [{ kind: 'failed', code: 'insufficient_scope' }, 'Allow calendar access to connect'],
    [{ kind: 'failed', code: 'boom' }, "Couldn't connect Google Calendar (boom)."],
    [{ kind: 'startFailed', termsNotAccepted: false }, "Couldn't connect Google Calendar (start_failed)."],
    [{ kind: 'startFailed', termsNotAccepted: true }, enStrings.calendar.connections.termsNotAccepted],
  ] as const)('words %j', (outcome, text) => {
    expect(googleConnectMessage(outcome, en)).toBe(text);
  });

  it('says how long ago an account synced', () => {
    const t = en;
    const account = { status: 'ok', last_synced_at: '2026-01-01T10:00:00.000Z' } as CalendarAccount;
    const at = (s: number) => Date.parse('2026-01-01T10:00:00.000Z') + s * 1000;
    // 59 seconds floor to 0 minutes and read as "just now"; 61 seconds floor to 1.
    expect(syncStatusText(account, at(59), t).text).toBe('Connected · synced just now');
    expect(syncStatusText(account, at(61), t).text).toBe('Connected · synced 1 min ago');
    // The account still has a sync time here, so this shows that the status is examined first.
    expect(syncStatusText({ ...account, status: 'needs_reconnect' }, at(1), t)).toEqual({
      text: 'Needs reconnect',
      warn: true,
    });
  });
});

describe('the address of the Google account access page', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is read by the page, with the default when the build sets none', async () => {
    const readWith = async (setting: string | undefined) => {
      vi.stubEnv('VITE_GOOGLE_ACCESS_PAGE_URL', setting);
      // The address is computed when the module loads, so without this reset a later import would
      // return the cached value of an earlier setting.
      vi.resetModules();
      const { GOOGLE_ACCESS_PAGE_URL } = await import('./googleConnect');
      return GOOGLE_ACCESS_PAGE_URL;
    };
    expect(await readWith(undefined)).toBe('https://myaccount.google.com/connections');
    // A setting of blanks is trimmed to nothing and therefore counts as unset.
    expect(await readWith(' ')).toBe('https://myaccount.google.com/connections');
    expect(await readWith(' https://myaccount.google.com/permissions ')).toBe(
      'https://myaccount.google.com/permissions',
    );
  });
});
