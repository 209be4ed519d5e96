// The sign-in helpers shared with the account panel's sign-in methods.
export {
  CODE_LENGTH,
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  NAME_MAX_LENGTH,
  OAUTH_ERROR_KEYS,
  RESEND_COOLDOWN_SECONDS,
  SHAKE_MS,
  SIGN_IN_METHOD_ORDER,
  authUnavailableMessage,
  codeDigits,
  isCompleteCode,
  isValidEmail,
  oauthErrorMessage,
  sendCodeErrorMessage,
  shakesCodeField,
  verifyCodeErrorMessage,
} from './signinRules';
export {
  OAUTH_POLL_BUDGET_MS,
  OAUTH_POLL_INTERVAL_MS,
  createOAuthPollHandle,
  pollOAuthResult,
  type OAuthPollHandle,
  type OAuthPollResult,
} from './pollOAuthResult';
export { startOAuthSignIn, type OAuthProviderLabel, type OAuthSignInHooks } from './startOAuthSignIn';
export { useResendCountdown } from './useResendCountdown';
