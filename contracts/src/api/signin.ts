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

/** A sign-in method linked to the account. */
export interface AuthMethod {
  method: string;
  [extra: string]: unknown;
}

/** Reply of the sign-in method calls that hand back the list. */
export interface AuthMethodsReply {
  auth_methods: AuthMethod[];
}

/** A signed-in session of the account, one per device. */
export interface AccountSession {
  id: string;
  device_name?: string | null;
  location?: string | null;
  last_active_at?: string | null;
  current?: boolean;
}

/** Reply of `DELETE /account`. */
export interface DeleteAccountReply {
  /** Exactly false when the account server kept the account. */
  server_erased: boolean;
}
