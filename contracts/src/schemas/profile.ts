// `GET /profile` and `PATCH /profile`.
import Type, { type Static } from 'typebox';
import { Nullable, SingleLineText } from './common';

/** The longest first name or surname, in UTF-16 code units after trimming. */
export const NAME_MAX_LENGTH = 100;

/** `GET /profile`; `PATCH /profile` answers the whole stored profile. */
export const ProfileSchema = Type.Object(
  {
    email: Type.String(),
    name: Nullable(Type.String()),
    surname: Nullable(Type.String()),
    avatar_path: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type Profile = Static<typeof ProfileSchema>;

// Room for the white space that is trimmed before the length rule applies.
const name = Nullable(SingleLineText({ maxLength: 1000 }));

/** Body of `PATCH /profile`: only the fields being changed; null or blank clears one. */
export const ProfilePatchSchema = Type.Object(
  { name: Type.Optional(name), surname: Type.Optional(name) },
  { additionalProperties: false },
);
export type ProfilePatch = Static<typeof ProfilePatchSchema>;
