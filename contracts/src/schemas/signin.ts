// The sign-in relay (`/auth/server/otp/*`, `/auth/oauth/*`) and the account's e-mail status at the
// account server (`GET /auth/server/status`).
import Type, { type Static } from 'typebox';
import { AuthTokensSchema } from './auth';
import { StringEnum } from './common';

/** Intent of a one-time-code request. */
export const OtpIntentSchema = StringEnum(['login', 'signup']);
export type OtpIntent = Static<typeof OtpIntentSchema>;

/** OAuth providers the page can offer. */
export const OAuthProviderSchema = StringEnum(['google', 'apple']);
export type OAuthProvider = Static<typeof OAuthProviderSchema>;

/** Body of `POST /auth/server/otp/send`. */
export const OtpSendRequestSchema = Type.Object(
  { email: Type.String({ maxLength: 320 }), intent: OtpIntentSchema },
  { additionalProperties: false },
);
export type OtpSendRequest = Static<typeof OtpSendRequestSchema>;

/** Body of `POST /auth/server/otp/verify`. */
export const OtpVerifyRequestSchema = Type.Object(
  { email: Type.String({ maxLength: 320 }), code: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);
export type OtpVerifyRequest = Static<typeof OtpVerifyRequestSchema>;

/** Reply of `POST /auth/server/otp/verify`: the session's pair, and whether the account was new. */
export const OtpVerifyReplySchema = Type.Object(
  { ...AuthTokensSchema.properties, created: Type.Boolean() },
  { additionalProperties: false },
);
export type OtpVerifyReply = Static<typeof OtpVerifyReplySchema>;

/** Path of `GET /auth/oauth/{provider}/start`. */
export const OAuthStartParamsSchema = Type.Object(
  { provider: OAuthProviderSchema },
  { additionalProperties: false },
);

/** Reply of every OAuth start: the provider page to open and the state to poll with. */
export const OAuthStartReplySchema = Type.Object(
  { authUrl: Type.String(), state: Type.String() },
  { additionalProperties: false },
);
export type OAuthStartReply = Static<typeof OAuthStartReplySchema>;

/** Query of `GET /auth/oauth/poll`. */
export const OAuthPollQuerySchema = Type.Object(
  { state: Type.Optional(Type.String({ maxLength: 256 })) },
  { additionalProperties: false },
);

/** Reply of `GET /auth/oauth/poll`: pending, an error with its code, or done with the one-time code. */
export const OAuthPollReplySchema = Type.Object(
  {
    status: Type.String(),
    code: Type.Optional(Type.String()),
    error: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type OAuthPollReply = Static<typeof OAuthPollReplySchema>;

/** Body of `POST /auth/oauth/exchange`: the one-time code of a finished provider sign-in. */
export const OAuthExchangeRequestSchema = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 256 }) },
  { additionalProperties: false },
);
export type OAuthExchangeRequest = Static<typeof OAuthExchangeRequestSchema>;

/** `GET /auth/server/status`. */
export const AuthServerStatusSchema = Type.Object(
  {
    /** The account e-mail is confirmed with the account server (the last known value when unreachable). */
    verified: Type.Boolean(),
    /** The backend reached the account server for this answer. */
    reachable: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type AuthServerStatus = Static<typeof AuthServerStatusSchema>;
