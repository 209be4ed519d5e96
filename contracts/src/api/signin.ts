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

/** The public sign-in configuration document (not a backend path). Members may be anything on the wire. */
export interface SignInConfigDocument {
  oauthProviders?: { google?: unknown; apple?: unknown };
}

export type {
  AccountSession,
  AuthMethod,
  AuthMethodsReply,
  DeleteAccountReply,
  DeleteAccountRequest,
  SignInMethod,
} from '../schemas/account';
