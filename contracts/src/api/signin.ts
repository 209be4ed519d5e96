// Wire records of the sign-in relay and of account management (sign-in methods, sessions, deletion).
// Token pairs and the account records themselves live in ./account.

/** Intent of a one-time-code request. */
export type OtpIntent = 'login' | 'signup';

/** OAuth providers the page can offer. */
export type OAuthProvider = 'google' | 'apple';

/** Which OAuth providers the public sign-in configuration offers. */
export interface OAuthProviderAvailability {
  google: boolean;
  apple: boolean;
}

/** The public sign-in configuration document (not a backend path). Members may be anything on the wire. */
export interface SignInConfigDocument {
  oauthProviders?: { google?: unknown; apple?: unknown };
}

/** Reply of every OAuth start: the provider page to open and the state to poll with. */
export interface OAuthStartReply {
  authUrl: string;
  state: string;
}

/** Reply of `GET /auth/oauth/poll`: pending, an error with its code, or done with the one-time code. */
export interface OAuthPollReply {
  status: string;
  code?: string;
  error?: string;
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
