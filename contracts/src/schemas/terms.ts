// The terms screen and the privacy notice: `/terms/status`, `/terms/accept`,
// `/terms/privacy-notice/seen` and `/terms/report`.
import Type, { type Static } from 'typebox';
import { LanguageSchema, Nullable } from './common';

const termsStatusFields = {
  accepted: Type.Boolean(),
  /** When the user last accepted any version of the terms; null before the first acceptance. */
  terms_accepted_at: Nullable(Type.String()),
  privacy_notice_due: Type.Boolean(),
  current_version: Type.String(),
  accepted_version: Nullable(Type.String()),
};

/** `GET /terms/status`. */
export const TermsStatusSchema = Type.Object(termsStatusFields, { additionalProperties: false });
export type TermsStatus = Static<typeof TermsStatusSchema>;

/** Body of `POST /terms/accept`: the version is always the current one, never the page's. */
export const TermsAcceptRequestSchema = Type.Object(
  { terms_accepted: Type.Boolean(), language: Type.Optional(LanguageSchema) },
  { additionalProperties: false },
);
export type TermsAcceptRequest = Static<typeof TermsAcceptRequestSchema>;

/** Reply of `POST /terms/accept` and `POST /terms/privacy-notice/seen`: the status after the change. */
export const TermsChangeReplySchema = Type.Object(
  { ok: Type.Literal(true), ...termsStatusFields },
  { additionalProperties: false },
);
export type TermsChangeReply = Static<typeof TermsChangeReplySchema>;

/** Reply of `POST /terms/report`: how many acceptances the account server took, and how many wait. */
export const TermsReportReplySchema = Type.Object(
  { ok: Type.Literal(true), reported: Type.Integer({ minimum: 0 }), pending: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
