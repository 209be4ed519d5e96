// Wire records of the sign-in relay and of account management (sign-in methods, sessions, deletion).
// Token pairs and the account records themselves live in ./account.

export type {
  OAuthExchangeRequest,
  OAuthPollReply,
  OAuthProvider,
  OAuthStartReply,
  OtpIntent,
  OtpSendRequest,
  OtpVerifyReply,
  OtpVerifyRequest,
} from '../schemas/signin';

/** Which OAuth providers the public sign-in configuration offers. */
export interface OAuthProviderAvailability {
  google: boolean;
  apple: boolean;
}

export type {
  AccountSession,
  AuthMethod,
  AuthMethodsReply,
  DeleteAccountReply,
  SignInMethod,
} from '../schemas/account';
