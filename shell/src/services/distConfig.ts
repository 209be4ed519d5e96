// Build settings of a packaged application, written at packaging time into `dist-config.json`.
import { readFileSync } from 'node:fs';
import { errorMessage } from '../decisions/log';

export interface DistConfig {
  googleClientId?: string;
  googleRedirectUri?: string;
  accountApiUrl?: string;
  oauthSignInEnabled?: boolean;
  buildType?: string;
  builtAt?: string;
  modelRepoToken?: string;
}

/**
 * A file that cannot be read and a file that is not valid JSON end in the same catch, so both give
 * the same message, with the underlying cause at its end.
 */
export function readDistConfig(file: string): DistConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Packaged build is missing its dist-config (${file}): ${errorMessage(err)}.`);
  }
  // `typeof` answers 'object' for null and for arrays too, so each needs its own test: a file
  // holding `null` or `[]` throws here.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(
      `Packaged build is missing its dist-config (${file}): the file does not hold a JSON object.`,
    );
  }
  // Only the outer shape has been checked. A field may still hold any JSON value, which is why
  // resolveRepoToken takes the token as unknown and tests its type.
  return parsed as DistConfig;
}

export type RepoTokenSource = 'dist-config' | 'env MODEL_REPO_READ_TOKEN';

/** The model repository's read token: non-blank text, trimmed; anything else is none. */
export function resolveRepoToken(
  isPackaged: boolean,
  distConfig: DistConfig | null,
  env: NodeJS.ProcessEnv,
): { token: string | null; source: RepoTokenSource; line: string } {
  const raw: unknown = isPackaged ? distConfig?.modelRepoToken : env.MODEL_REPO_READ_TOKEN;
  const token = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
  const source: RepoTokenSource = isPackaged ? 'dist-config' : 'env MODEL_REPO_READ_TOKEN';
  // The log line carries the token's length, not its text: "  abc " gives present with length 3,
  // and blank text gives absent with length 0.
  return {
    token,
    source,
    line: `[supervisor] model repo token: ${token ? 'present' : 'absent'} (source ${source}, length ${token?.length ?? 0})`,
  };
}
