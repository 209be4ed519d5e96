export type { ApiErrorBody, ApiValidationEntry } from '../schemas/common';

/** Machine codes of the token calls and the bearer check. */
export type AuthErrorBodyCode =
  | 'UNAUTHORIZED'
  | 'TOKEN_INVALID'
  | 'TOKEN_EXPIRED'
  | 'SESSION_REVOKED'
  | 'REFRESH_TOKEN_INVALID'
  | 'REFRESH_TOKEN_EXPIRED'
  | 'REFRESH_TOKEN_REUSED';
