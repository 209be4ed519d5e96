// The Google Calendar connect flow without its view: start, open the grant page in the system
// browser, then poll until the account is connected, a failure code arrives, the time runs out or
// the dialog closes. The caller maps the outcome to its texts.
import type { CalendarAccount } from '@kestrova/contracts/api/calendar';
import type { TranslateFn } from '../../../i18n';

export const GOOGLE_CONNECT_POLL_MS = 2000;
export const GOOGLE_CONNECT_TIMEOUT_MS = 300_000;
export const RECONNECT_REASONS: readonly string[] = [
  'needs_reconnect',
  'google_grant_revoked',
  'credential_undecryptable',
];

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The Google account's page where the user removes an app's access: a build setting, this address
 * when the build sets none. The desktop app opens it only on an https host of its own list.
 */
export const GOOGLE_ACCESS_PAGE_URL =
  env.VITE_GOOGLE_ACCESS_PAGE_URL?.trim() || 'https://myaccount.google.com/connections';

export interface CancelToken {
  cancelled: boolean;
}

export interface GoogleConnectDeps {
  start(): Promise<{ authUrl: string; state: string }>;
  open(url: string): Promise<void> | void;
  poll(state: string): Promise<{ status: string; code?: string | null }>;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export type GoogleConnectOutcome =
  | { kind: 'connected' }
  | { kind: 'failed'; code: string }
  | { kind: 'startFailed'; termsNotAccepted: boolean }
  | { kind: 'cancelled' };

export async function runGoogleConnect(
  deps: GoogleConnectDeps,
  token: CancelToken,
): Promise<GoogleConnectOutcome> {
  let state: string;
  try {
    const started = await deps.start();
    state = started.state;
    await deps.open(started.authUrl);
  } catch (err) {
    return {
      kind: 'startFailed',
      termsNotAccepted: (err as { code?: unknown }).code === 'terms_not_accepted',
    };
  }
  const began = deps.now();
  while (deps.now() - began < GOOGLE_CONNECT_TIMEOUT_MS) {
    if (token.cancelled) return { kind: 'cancelled' };
    await deps.sleep(GOOGLE_CONNECT_POLL_MS);
    if (token.cancelled) return { kind: 'cancelled' };
    let reply: { status: string; code?: string | null };
    try {
      reply = await deps.poll(state);
    } catch {
      continue;
    }
    if (reply.status === 'pending') continue;
    if (reply.status === 'connected') return { kind: 'connected' };
    return { kind: 'failed', code: reply.code ?? 'unknown' };
  }
  return { kind: 'failed', code: 'timeout' };
}

/** The text of a connect that ended without an account. */
export function googleConnectMessage(outcome: GoogleConnectOutcome, t: TranslateFn): string | null {
  if (outcome.kind === 'connected' || outcome.kind === 'cancelled') return null;
  if (outcome.kind === 'startFailed')
    return outcome.termsNotAccepted
      ? t('calendar.connections.termsNotAccepted')
      : t('calendar.connections.googleError', { code: 'start_failed' });
  switch (outcome.code) {
    case 'missing_required_scopes':
      return t('calendar.connections.googleMissingScopes');
    case 'google_calendar_unavailable':
      return t('calendar.connections.googleComingSoon');
    case 'insufficient_scope':
      return t('calendar.connections.insufficientScope');
    case 'terms_not_accepted':
      return t('calendar.connections.termsNotAccepted');
    case 'server_verification_required':
      return t('calendar.connections.serverVerificationRequired');
    default:
      return t('calendar.connections.googleError', { code: outcome.code });
  }
}

/** The calendar named in an account's texts: the destination, else the main calendar. */
export function writeBackCalendarName(account: CalendarAccount, t: TranslateFn): string {
  const chosen = account.calendars.find((c) => c.id === account.write_back_calendar_id);
  return (
    chosen?.name ??
    account.calendars.find((c) => c.is_primary === true)?.name ??
    t('calendar.connections.writeBackMainCalendar')
  );
}

/** The status line of an account: its trouble, or when it last synced. */
export function syncStatusText(
  account: CalendarAccount,
  now: number,
  t: TranslateFn,
): { text: string; warn: boolean } {
  if (account.status === 'needs_reconnect')
    return { text: t('calendar.connections.statusNeedsReconnect'), warn: true };
  if (account.status === 'error')
    return {
      text: account.last_error_code
        ? t('calendar.connections.statusError', { code: account.last_error_code })
        : '—',
      warn: true,
    };
  if (!account.last_synced_at) return { text: t('calendar.connections.statusConnectedNever'), warn: false };
  const minutes = Math.floor((now - Date.parse(account.last_synced_at)) / 60_000);
  return minutes < 1
    ? { text: t('calendar.connections.statusConnectedJustNow'), warn: false }
    : { text: t('calendar.connections.statusConnectedMinutes', { minutes }), warn: false };
}
