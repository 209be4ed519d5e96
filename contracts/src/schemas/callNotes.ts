// Wire records of what is made of a call after it ends: its speaker-tagged transcript, the
// translation of its notes, and the deletion of its content.
import Type, { type Static } from 'typebox';
import { OkReplySchema } from './common';

/** `GET /call-records/{id}/transcript`: the segments in spoken order and the whole text. */
export const CallTranscriptSchema = Type.Object({
  segments: Type.Array(Type.Object({ speaker: Type.String(), text: Type.String() })),
  full_text: Type.String(),
});
export type CallTranscriptReply = Static<typeof CallTranscriptSchema>;

/** `POST /call-records/{id}/smart-notes/translate`. */
export const TranslateSmartNotesBodySchema = Type.Object({
  target_language: Type.String({ minLength: 2, maxLength: 16 }),
});

export const SmartNotesTranslationReplySchema = Type.Object({
  language: Type.String(),
  structured_data: Type.Object(
    {
      summary: Type.Optional(Type.String()),
      too_short: Type.Optional(Type.Boolean()),
      word_count: Type.Optional(Type.Number()),
    },
    { additionalProperties: true },
  ),
});
export type SmartNotesTranslationReply = Static<typeof SmartNotesTranslationReplySchema>;

/** `DELETE /call-records/{id}/content`. */
export const CallContentDeletedSchema = OkReplySchema;

/** `POST /call-records/{id}/smart-notes/retry`: the call's notes are asked for again. */
export const RetrySmartNotesReplySchema = OkReplySchema;
