import type { ChatMessage } from './aiSpeech';

/**
 * How every prompt about a running call opens: the call's instructions, then its words. The request
 * (a certainty score, an objection) follows them. The certainty score after each clip and the
 * objection chat open alike on purpose: the AI service keeps what it read of the call for the score,
 * and an objection at minute 30 then reads only its own question instead of the whole call. Keep
 * anything that differs between the two out of these two messages.
 */
const CALL_INSTRUCTIONS =
  'You assist a salesperson during a live sales call. The first message is the call so far, one line ' +
  'per turn, each naming who spoke (Salesperson, Prospect or Unclear); the request follows it.';

export function callOpening(transcript: string): ChatMessage[] {
  return [
    { role: 'system', content: CALL_INSTRUCTIONS },
    { role: 'user', content: `The call so far:\n${transcript || '(nothing has been said yet)'}` },
  ];
}
