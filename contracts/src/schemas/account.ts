// The account as a whole: its sign-in methods (`/account/auth-methods`), its signed-in sessions
// (`/account/sessions`, `/account/logout-all`) and its deletion (`DELETE /account`).
import Type, { type Static } from 'typebox';
import { StringEnum } from './common';

export const SIGN_IN_METHODS = ['email', 'google', 'apple'] as const;
export const SignInMethodSchema = StringEnum(SIGN_IN_METHODS);
export type SignInMethod = Static<typeof SignInMethodSchema>;

/** A sign-in method linked to the account. */
export const AuthMethodSchema = Type.Object({ method: SignInMethodSchema }, { additionalProperties: false });
export type AuthMethod = Static<typeof AuthMethodSchema>;

/** Reply of the sign-in method calls that hand back the list. */
export const AuthMethodsReplySchema = Type.Object(
  { auth_methods: Type.Array(AuthMethodSchema) },
  { additionalProperties: false },
);
export type AuthMethodsReply = Static<typeof AuthMethodsReplySchema>;

/** Path of `DELETE /account/auth-methods/{method}`. */
export const AuthMethodParamsSchema = Type.Object(
  { method: SignInMethodSchema },
  { additionalProperties: false },
);

/** Path of `POST /account/auth-methods/{provider}/start`. */
export const AuthMethodProviderParamsSchema = Type.Object(
  { provider: StringEnum(['google', 'apple']) },
  { additionalProperties: false },
);

/** Body of `POST /account/auth-methods/email`: the code mailed to the account's address. */
export const EmailLinkRequestSchema = Type.Object(
  { code: Type.String({ maxLength: 32 }) },
  { additionalProperties: false },
);

/** A signed-in session of the account, one per device. */
export const AccountSessionSchema = Type.Object(
  {
    id: Type.String(),
    device_name: Type.Union([Type.String(), Type.Null()]),
    location: Type.String(),
    last_active_at: Type.Union([Type.String(), Type.Null()]),
    /** The session that asked. */
    current: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type AccountSession = Static<typeof AccountSessionSchema>;

export const AccountSessionListSchema = Type.Array(AccountSessionSchema);

/** Path of `DELETE /account/sessions/{id}`. */
export const AccountSessionParamsSchema = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

/** Body of `DELETE /account`; `local_only` removes the account from this Mac alone. */
export const DeleteAccountRequestSchema = Type.Object(
  { local_only: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

/** Reply of `DELETE /account`. */
export const DeleteAccountReplySchema = Type.Object(
  {
    /** Exactly false when the account server kept the account. */
    server_erased: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type DeleteAccountReply = Static<typeof DeleteAccountReplySchema>;
