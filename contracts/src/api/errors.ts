/** One validation failure; screens show the first entry's `msg`. */
export interface ApiValidationEntry {
  msg: string;
}

/**
 * The one error body of the backend. `message` is a short text for the user, `error` the HTTP reason
 * (or a machine code on the CRM and sign-in rows), `code` a machine code, `errors` the validation
 * failures (empty when there are none). Some replies add fields of their own (`count`,
 * `detected_headers`, `copies`, `failed`, `reason`, `permission`, `detail`).
 */
export interface ApiErrorBody {
  message: string;
  error: string;
  code: string;
  errors: ApiValidationEntry[];
}

/** Machine codes of the token calls and the bearer check. */
export type AuthErrorBodyCode =
  | 'UNAUTHORIZED'
  | 'TOKEN_INVALID'
  | 'TOKEN_EXPIRED'
  | 'SESSION_REVOKED'
  | 'REFRESH_TOKEN_INVALID'
  | 'REFRESH_TOKEN_EXPIRED'
  | 'REFRESH_TOKEN_REUSED';
