// The call records' wire types under the path the page's API client imports them from.
export type * from '../schemas/calls';
// The AI chats' bodies, used by the call's objection chat and its feedback.
export type { AiFeedbackBody, ChatHistoryItem, ObjectionHandlerBody } from '../schemas/chat';
