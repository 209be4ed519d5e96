// The two streamed AI chats (the objection chat of a call and the Sales Assistant), their feedback
// and the events of their streams.
import Type, { type Static } from 'typebox';

/** The longest chat message the backend takes, in characters. */
export const CHAT_MESSAGE_MAX_CHARS = 4000;
/** The most earlier turns a chat request may carry; more is refused. */
export const CHAT_HISTORY_HARD_MAX_ITEMS = 500;
/** The most recent turns the backend passes on to the model; older ones are left out. */
export const CHAT_HISTORY_MAX_ITEMS = 40;
/** The longest single earlier turn, in characters. */
export const CHAT_HISTORY_ITEM_MAX_CHARS = 8000;
/** The most characters of all earlier turns that the backend passes on; older turns are left out. */
export const CHAT_HISTORY_MAX_TOTAL_CHARS = 48_000;

export const ChatHistoryItemSchema = Type.Object(
  {
    role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
    content: Type.String({ maxLength: CHAT_HISTORY_ITEM_MAX_CHARS }),
  },
  { additionalProperties: false },
);
export type ChatHistoryItem = Static<typeof ChatHistoryItemSchema>;

const ChatMessageTextSchema = Type.String({ minLength: 1, maxLength: CHAT_MESSAGE_MAX_CHARS });
const ChatHistorySchema = Type.Array(ChatHistoryItemSchema, { maxItems: CHAT_HISTORY_HARD_MAX_ITEMS });
const NullableText = Type.Union([Type.String({ maxLength: 4000 }), Type.Null()]);
const NullableRecordId = Type.Union([
  Type.String({ minLength: 1, maxLength: 64 }),
  Type.Integer({ minimum: 1 }),
  Type.Null(),
]);

/** Body of `POST /call-records/{id}/objection-handler`. */
export const ObjectionHandlerBodySchema = Type.Object(
  {
    message: ChatMessageTextSchema,
    history: ChatHistorySchema,
    active_phase_tonality: NullableText,
    active_phase_goal: NullableText,
  },
  { additionalProperties: false },
);
export type ObjectionHandlerBody = Static<typeof ObjectionHandlerBodySchema>;

export const SalesAssistantContextSchema = Type.Union([
  Type.Literal('processes'),
  Type.Literal('scripts'),
  Type.Literal('objections_library'),
  Type.Literal('general'),
]);
export type SalesAssistantContext = Static<typeof SalesAssistantContextSchema>;

/** Body of `POST /sales-assistant/chat`. */
export const SalesAssistantChatBodySchema = Type.Object(
  {
    context: SalesAssistantContextSchema,
    message: ChatMessageTextSchema,
    history: ChatHistorySchema,
    call_type_id: NullableRecordId,
    active_phase_id: NullableRecordId,
  },
  { additionalProperties: false },
);
export type SalesAssistantChatBody = Static<typeof SalesAssistantChatBodySchema>;

/** Body of `POST /ai-feedback`. */
export const AiFeedbackBodySchema = Type.Object(
  {
    feature_type: Type.String({ minLength: 1, maxLength: 64, pattern: '^[a-z][a-z0-9_]*$' }),
    rating: Type.Union([Type.Literal('positive'), Type.Literal('negative')]),
    feedback_text: Type.Optional(Type.String({ maxLength: 2000 })),
    context_data: Type.Object(
      { message_id: Type.String({ minLength: 1, maxLength: 64 }) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type AiFeedbackBody = Static<typeof AiFeedbackBodySchema>;

/** Reply of `POST /ai-feedback`. */
export const AiFeedbackReplySchema = Type.Object({ ok: Type.Boolean() }, { additionalProperties: false });

/**
 * One event of a chat stream: `data: <one of these as JSON>` followed by a blank line (two line
 * feeds). A token grows the answer; `done` names the stored answer for feedback; `error` ends it.
 */
export type AssistantStreamEvent =
  { token: string } | { done: true; message_id: string; feature_type: string } | { error: string };
