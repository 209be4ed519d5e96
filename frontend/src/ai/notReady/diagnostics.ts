/*
 * Turns download failures, readiness phases and system details into what a user in trouble sees or
 * sends: message keys with support codes, a plain-text report and a mail link. The report builder
 * is synchronous and reads just the two shell versions itself, so `collectDiagnosticsSystemInfo`
 * has to be awaited first and its result passed in if the report is to carry app version, macOS,
 * memory and free disk. Values from the shell are checked at run time, and an unusable one leaves
 * out its line rather than spoiling the report. The update check's timings, states and message
 * keys are kept here as well.
 */
import { getAppVersion } from '../../account/settings/useAppVersion';
import type { TranslationKey } from '../../i18n/types';
import { getBridge } from '../../lib/bridge';
import { SUPPORT_ADDRESS } from '../../lib/legal';
import { isNonNegativeNumber } from '../readiness/modelStatus';

export const UPDATE_CHECK_TIMEOUT_MS = 15_000;
export const UPDATE_CHECK_REVERT_MS = 10_000;
export const COPY_STATUS_RESET_MS = 2500;
const BRIDGE_READ_TIMEOUT_MS = 3000;
const DEFAULT_DISK_GB = 6;

export type UpdateCheckState = 'idle' | 'checking' | 'up_to_date' | 'available' | 'error';

export const DOWNLOAD_ERROR_KEYS: Readonly<Record<string, TranslationKey>> = {
  network: 'modelSetup.error.network',
  disk_full: 'modelSetup.error.diskFull',
  checksum_mismatch: 'modelSetup.error.checksum',
  server_unavailable: 'modelSetup.error.server',
  access_denied: 'modelSetup.error.accessDenied',
};

export const UPDATE_CHECK_STATUS_KEYS: Readonly<Record<Exclude<UpdateCheckState, 'idle'>, TranslationKey>> = {
  checking: 'modelSetup.updateCheck.checking',
  up_to_date: 'modelSetup.updateCheck.upToDate',
  available: 'modelSetup.updateCheck.available',
  error: 'modelSetup.updateCheck.error',
};

export interface DownloadErrorDescription {
  messageKey: TranslationKey;
  vars?: Record<string, string | number>;
  /**
   * False in one case alone: a checksum mismatch that has already repeated.
   */
  tryAgain: boolean;
  code: string;
  /**
   * Set in the same results that pass the support address in `vars`.
   */
  codeInMessage: boolean;
  checkForUpdates: boolean;
}

/** Whole gibibytes, rounded up, of a positive byte count; else the usual size of the models. */
export function gbCeilOrDefault(bytes: unknown): number {
  // 5,000,000,000 bytes is about 4.66 GiB and gives 5, while null, NaN, zero and negative counts
  // give 6.
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0
    ? Math.ceil(bytes / 1024 ** 3)
    : DEFAULT_DISK_GB;
}

/**
 * Works in three steps: codes with a fixed description return from the switch, a repeated checksum
 * mismatch is caught next, and whatever is left takes its message from `DOWNLOAD_ERROR_KEYS`. A
 * code added to that table alone gets a plain retry message without variables.
 */
export function describeDownloadError(
  errorCode: string | null | undefined,
  repeatFailure = false,
  diskNeededBytes: number | null = null,
): DownloadErrorDescription {
  const email = { email: SUPPORT_ADDRESS };
  switch (errorCode) {
    case 'access_denied':
      return {
        messageKey: 'modelSetup.error.accessDenied',
        vars: email,
        tryAgain: true,
        code: 'AI-DL-403',
        codeInMessage: true,
        checkForUpdates: true,
      };
    case 'server_unavailable':
      return {
        messageKey: 'modelSetup.error.server',
        vars: email,
        tryAgain: true,
        code: 'AI-DL-5xx',
        codeInMessage: true,
        checkForUpdates: false,
      };
    case 'disk_full':
      return {
        messageKey: 'modelSetup.error.diskFull',
        vars: { gb: gbCeilOrDefault(diskNeededBytes) },
        tryAgain: true,
        code: 'AI-DL-DISK_FULL',
        codeInMessage: false,
        checkForUpdates: false,
      };
  }
  // A first mismatch falls through to the table and may be tried again as AI-DL-CHECKSUM_MISMATCH;
  // a repeat becomes AI-DL-SUM with no retry offered.
  if (errorCode === 'checksum_mismatch' && repeatFailure) {
    return {
      messageKey: 'modelSetup.error.checksumRepeat',
      vars: email,
      tryAgain: false,
      code: 'AI-DL-SUM',
      codeInMessage: true,
      checkForUpdates: false,
    };
  }
  // `network` gives its own message and AI-DL-NETWORK. A code outside the table gets the unknown
  // message but still shows in the support code, and null or an empty code gives AI-DL-UNKNOWN.
  const known = typeof errorCode === 'string' ? DOWNLOAD_ERROR_KEYS[errorCode] : undefined;
  return {
    messageKey: known ?? 'modelSetup.error.unknown',
    tryAgain: true,
    code: `AI-DL-${errorCode ? errorCode.toUpperCase() : 'UNKNOWN'}`,
    codeInMessage: false,
    checkForUpdates: false,
  };
}

export function unsupportedReasonKey(reason: string | null | undefined): TranslationKey {
  if (reason === 'ram') return 'aiNotReady.unsupported.ram';
  if (reason === 'platform') return 'aiNotReady.unsupported.platform';
  return 'aiNotReady.unsupported.unknown';
}

export function buildSupportCode(phase: string | null | undefined): string {
  // `||` rather than `??`, so an empty phase also reads as UNKNOWN; `download_error` gives
  // AI-PH-DOWNLOAD_ERROR.
  return `AI-PH-${(phase || 'unknown').toUpperCase()}`;
}

export function buildSupportMailto(subject?: string, body?: string): string {
  // Encoding keeps a multi-line report inside one parameter: a line break becomes %0A and an
  // ampersand %26. With neither subject nor body the link has no question mark.
  const params: string[] = [];
  if (subject) params.push(`subject=${encodeURIComponent(subject)}`);
  if (body) params.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${SUPPORT_ADDRESS}${params.length ? `?${params.join('&')}` : ''}`;
}

export interface DiagnosticsFields {
  supportCode?: string | null;
  phase?: string | null;
  errorCode?: string | null;
  repeatFailure?: boolean;
  unsupportedReason?: string | null;
  diskNeededBytes?: number | null;
  diskFreeBytes?: number | null;
  language?: string | null;
  /**
   * Defaults to the current time; passing it makes the report's time line predictable.
   */
  now?: Date;
  /**
   * Leaves out the "Send this to" line, which a mail already addressed to support does not need.
   */
  forMail?: boolean;
  appVersion?: string | null;
  macos?: string | null;
  ramGb?: number | null;
  freeDiskGb?: number | null;
}

/**
 * The title, time and phase lines are written for any input, with a missing or empty phase shown
 * as `unknown`. The other lines depend on their own value passing its check, so zero free disk is
 * reported while a negative or non-finite figure is dropped.
 */
export function buildDiagnosticsReport(fields: DiagnosticsFields): string {
  const f = fields;
  const lines: string[] = [];
  const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
  if (!f.forMail) lines.push(`Send this to ${SUPPORT_ADDRESS}`);
  lines.push('Kestrova AI diagnostics');
  lines.push(`Time: ${(f.now ?? new Date()).toISOString()}`);
  if (text(f.appVersion)) lines.push(`App version: ${f.appVersion}`);
  if (text(f.macos)) lines.push(`macOS: ${f.macos}`);
  if (isNonNegativeNumber(f.ramGb)) lines.push(`RAM (GB): ${f.ramGb}`);
  if (isNonNegativeNumber(f.freeDiskGb)) lines.push(`Free disk (GB): ${f.freeDiskGb}`);
  if (text(f.supportCode)) lines.push(`Support code: ${f.supportCode}`);
  lines.push(`Phase: ${text(f.phase) ? f.phase : 'unknown'}`);
  if (text(f.errorCode)) lines.push(`Error code: ${f.errorCode}`);
  if (f.repeatFailure === true) lines.push('Repeat failure: yes');
  if (text(f.unsupportedReason)) lines.push(`Unsupported reason: ${f.unsupportedReason}`);
  if (isNonNegativeNumber(f.diskNeededBytes)) lines.push(`Disk needed (bytes): ${f.diskNeededBytes}`);
  if (isNonNegativeNumber(f.diskFreeBytes)) lines.push(`Disk free (bytes): ${f.diskFreeBytes}`);
  if (text(f.language)) lines.push(`Language: ${f.language}`);
  const versions = getBridge()?.versions;
  if (versions && text(versions.runtime)) lines.push(`Desktop runtime: ${versions.runtime}`);
  if (versions && text(versions.engine)) lines.push(`Page engine: ${versions.engine}`);
  return lines.join('\n');
}

/** The promise's value, or nothing once `ms` have passed; a rejection passes through. */
export function withTimeout<T>(promise: Promise<T>, ms = BRIDGE_READ_TIMEOUT_MS): Promise<T | undefined> {
  // Whichever settles first wins, since a promise settles once and later calls have no effect.
  // Passing the time limit does not cancel the underlying work.
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        // Without this the timer would stay scheduled for the rest of `ms` after the outcome is
        // known.
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface DiagnosticsSystemInfo {
  appVersion?: string;
  macos?: string;
  ramGb?: number;
  freeDiskGb?: number;
}

/** Cleans the system version text: printable ASCII of a version line only, at most 40 characters. */
export function cleanMacosText(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Line breaks and colons are among the characters removed, so the value cannot add a line of its
  // own to the report: "14.5", a line break and "Phase: x" come out as "14.5Phase x".
  return value
    .replace(/[^A-Za-z0-9_ .()+-]/g, '')
    .trim()
    .slice(0, 40);
}

export async function collectDiagnosticsSystemInfo(): Promise<DiagnosticsSystemInfo> {
  const out: DiagnosticsSystemInfo = {};
  const version = await getAppVersion();
  if (version !== '') out.appVersion = version;
  const systemInfo = getBridge()?.systemInfo;
  if (typeof systemInfo === 'function') {
    try {
      // Starting from a resolved promise lets the shell function return a plain value or a
      // promise, and turns a synchronous throw into a rejection. After 3 s the result is
      // undefined, which the next check discards.
      const info = await withTimeout(Promise.resolve().then(() => systemInfo()));
      if (info && typeof info === 'object') {
        const macos = cleanMacosText(info.macos);
        if (macos !== '') out.macos = macos;
        if (isNonNegativeNumber(info.ramGb)) out.ramGb = info.ramGb;
        if (isNonNegativeNumber(info.freeDiskGb)) out.freeDiskGb = info.freeDiskGb;
      }
    } catch {
      // The system lines are left out.
    }
  }
  return out;
}

/** Puts the text on the clipboard, with the page's copy command as the fallback; never fails. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  // A missing clipboard object and a refused write both end in the catch, so either one leads to
  // the fallback.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Falls back to a selected text area below.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    // The area must be in the document and selectable for the copy command, so it is made
    // transparent rather than hidden; the fixed position keeps it out of the page's layout.
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.top = '0';
    area.style.left = '0';
    document.body.appendChild(area);
    area.select();
    // The command reports failure by returning false rather than by throwing, so its answer is
    // handed to the caller.
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  } catch {
    return false;
  }
}
