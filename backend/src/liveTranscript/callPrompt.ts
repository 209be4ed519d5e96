import type { ChatMessage } from './aiSpeech';

/**
 * How every prompt about a running call opens: the call's instructions, then its words. A certainty
 * score is these two alone (the service then reads the scores from the model's answer); an
 * objection puts its request after them. The two open alike on purpose: the AI service keeps what it
 * read of the call for the score after each clip, and an objection at minute 30 then reads only its
 * own question instead of the whole call, and the score reads only the new clip, never instructions
 * placed after the call. Keep anything that differs between requests out of these two messages.
 */
const CALL_INSTRUCTIONS =
  'You assist a salesperson during a live sales call. The next message is the call so far, one line per ' +
  'turn, each naming who spoke (Salesperson, Prospect or Unclear). When nothing follows it, rate the call ' +
  'as it stands: how much the prospect trusts the product, the salesperson and the company, each from 0 ' +
  'to 10, as a JSON object with the number fields product_trust, salesperson_trust and company_trust. ' +
  'When the salesperson asks something after it, answer that in plain sentences, never with scores or JSON.';

export function callOpening(transcript: string): ChatMessage[] {
  return [
    { role: 'system', content: CALL_INSTRUCTIONS },
    { role: 'user', content: `The call so far:\n${transcript || '(nothing has been said yet)'}` },
  ];
}
