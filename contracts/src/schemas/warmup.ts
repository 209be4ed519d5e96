// The warm-up advice: `POST /warmup/invalidate` drops what is stored, so the next warm-up is
// written afresh (after a change of the AI reply language, for one).
import Type, { type Static } from 'typebox';
import { StringEnum } from './common';

/** Reply of `POST /warmup/invalidate`: how many stored pieces of advice were dropped. */
export const WarmupInvalidateReplySchema = Type.Object(
  { ok: Type.Literal(true), cleared: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type WarmupInvalidateReply = Static<typeof WarmupInvalidateReplySchema>;

export const WARMUP_PATHS = ['not_yet', 'getting_there', 'lets_go'] as const;
export const WarmupPathSchema = StringEnum(WARMUP_PATHS);
export type WarmupPath = Static<typeof WarmupPathSchema>;

export const WarmupParamsSchema = Type.Object({ path: WarmupPathSchema }, { additionalProperties: false });

/**
 * What one path's advice says: `advice_text` for `not_yet` and `getting_there`, the two lines
 * `pain_phrase` and `future_state` for `lets_go`.
 */
export const WarmupContentSchema = Type.Object(
  {
    advice_text: Type.Optional(Type.String()),
    pain_phrase: Type.Optional(Type.String()),
    future_state: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type WarmupContent = Static<typeof WarmupContentSchema>;

/** `GET /warmup/{path}` (404 when there is none) and the reply of its generation. */
export const WarmupAdviceSchema = Type.Object(
  { generated_at: Type.String(), content: WarmupContentSchema },
  { additionalProperties: false },
);
export type WarmupAdvice = Static<typeof WarmupAdviceSchema>;
