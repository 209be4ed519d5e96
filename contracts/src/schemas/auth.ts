// The token calls: `POST /auth/refresh` and `POST /auth/logout` (camel case on the wire).
import Type, { type Static } from 'typebox';

/** The token pair every sign-in hands to the session's login. */
export const AuthTokensSchema = Type.Object(
  { accessToken: Type.String(), refreshToken: Type.String() },
  { additionalProperties: false },
);
export type AuthTokens = Static<typeof AuthTokensSchema>;

/** Body of both token calls: the refresh token alone. */
export const RefreshRequestSchema = Type.Object(
  { refreshToken: Type.String({ minLength: 1, maxLength: 512 }) },
  { additionalProperties: false },
);

export const LogoutRequestSchema = RefreshRequestSchema;

export const LogoutResponseSchema = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });
