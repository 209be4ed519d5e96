// Handlers of the bridge channels that belong to no other area of the shell: outside links,
// the open-source notices, the app version and system information.
import path from 'node:path';
import type { SystemInfo, ThirdPartyDocumentId } from '@kestrova/contracts';
import { isAllowedExternalUrl } from './externalUrlGuard';
import { errorMessage } from './log';
import { safeJson } from './safeJson';
import { getSystemInfo, type SystemInfoReaders } from './systemInfo';

export const OUTSIDE_ALLOWLIST_MESSAGE = 'Refusing to open a URL outside the external-host allowlist';

/**
 * The page names a document by id and never by file name; this table is the only way from one to
 * the other, so it also limits what can be read.
 */
export const THIRD_PARTY_DOCUMENTS: Readonly<Record<ThirdPartyDocumentId, string>> = Object.freeze({
  notices: 'THIRD-PARTY-NOTICES.md',
  lgpl: 'lgpl-2.1.txt',
});

export function isThirdPartyDocumentId(docId: unknown): docId is ThirdPartyDocumentId {
  // The own-key check refuses inherited names such as "toString", which a plain `in` test would
  // accept.
  return typeof docId === 'string' && Object.prototype.hasOwnProperty.call(THIRD_PARTY_DOCUMENTS, docId);
}

/**
 * The id can be any value the page sent, so it is put into the message in JSON form: a string
 * shows its quotes and an object its content.
 */
export function unknownDocumentMessage(docId: unknown): string {
  return `Unknown third-party document id: ${safeJson(docId)}`;
}

/** Opens an allowlisted URL; only the parsed URL's serialisation reaches the opener. */
export async function handleOpenExternal(
  url: unknown,
  opener: (url: string) => Promise<unknown>,
  isAllowed: (url: unknown) => boolean = isAllowedExternalUrl,
): Promise<void> {
  // The type check comes first whatever isAllowed is passed in, and it lets new URL below take a
  // string. Being async, the function turns this throw into a rejection.
  if (typeof url !== 'string' || !isAllowed(url)) throw new Error(OUTSIDE_ALLOWLIST_MESSAGE);
  await opener(new URL(url).href);
}

export async function handleGetThirdPartyDocument(
  docId: unknown,
  licencesDir: string,
  readFile: (file: string) => string | Promise<string>,
): Promise<string> {
  if (!isThirdPartyDocumentId(docId)) throw new Error(unknownDocumentMessage(docId));
  const name = THIRD_PARTY_DOCUMENTS[docId];
  const file = path.join(licencesDir, name);
  try {
    // The await has to stay inside the try: returning the bare promise would let an asynchronous
    // read failure skip the catch and its message.
    return await readFile(file);
  } catch (error) {
    throw new Error(`"${name}" is missing from this build (looked at ${file}): ${errorMessage(error)}`);
  }
}

/**
 * The version is only informative, so a failed read or a value that is not a string gives the
 * empty text instead of an error.
 */
export function handleAppVersion(readVersion: () => string): string {
  try {
    const version = readVersion();
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export async function handleSystemInfo(
  readers: Omit<SystemInfoReaders, 'userDataPath'>,
  readUserDataPath: () => string,
): Promise<SystemInfo> {
  let userDataPath: string | null;
  try {
    userDataPath = readUserDataPath();
  } catch {
    // Null stands for an unknown folder. It costs the free-disk figure alone, and the rest of the
    // answer is still collected.
    userDataPath = null;
  }
  return getSystemInfo({ ...readers, userDataPath });
}
