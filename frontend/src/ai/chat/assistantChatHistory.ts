import type { ChatMessage } from './ChatMessage';

/**
 * The Sales Assistant's threads, one per context, for the page's whole life: leaving a page and
 * coming back shows the same conversation. Never cleared.
 */
export const assistantChatHistory = new Map<string, ChatMessage[]>([
  ['processes', []],
  ['scripts', []],
  ['general', []],
]);

export function threadOf(context: string): ChatMessage[] {
  return assistantChatHistory.get(context) ?? [];
}
