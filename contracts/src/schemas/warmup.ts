// The warm-up advice: `POST /warmup/invalidate` drops what is stored, so the next warm-up is
// written afresh (after a change of the AI reply language, for one).
import Type, { type Static } from 'typebox';

/** Reply of `POST /warmup/invalidate`: how many stored pieces of advice were dropped. */
export const WarmupInvalidateReplySchema = Type.Object(
  { ok: Type.Literal(true), cleared: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type WarmupInvalidateReply = Static<typeof WarmupInvalidateReplySchema>;
