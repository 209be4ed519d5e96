import type { ChatMessage } from './aiSpeech';

/**
 * How every prompt about a running call opens: the call's instructions, then its words. A certainty
 * score is these two alone (the service reads the scores from the model's answer); an objection puts
 * the salesperson's thread after them. The two open alike on purpose: the AI service keeps what it
 * read of the call for the score after each clip, so an objection at minute 30 reads only its own
 * question instead of the whole call, and a score reads only the new clip. Everything both requests
 * need, the answer language too, is said here once; anything that differs between them stays out.
 */
const LANGUAGE_NAMES: Record<string, string> = { en: 'English', it: 'Italian' };

export function callOpening(transcript: string, language: string): ChatMessage[] {
  const instructions = [
    'You assist a salesperson during a live sales call. The next message is the call so far, one line per',
    'turn, each naming who spoke (Salesperson, Prospect or Unclear). When nothing follows it, rate the call',
    'as it stands: how much the prospect trusts the product, the salesperson and the company, each from 0',
    'to 10, as a JSON object with the number fields product_trust, salesperson_trust and company_trust.',
    "When the salesperson writes after it, they want help with the prospect's objections: answer in a few",
    'sentences of plain text, never with scores or JSON.',
    `Answer in ${LANGUAGE_NAMES[language] ?? 'English'}.`,
  ].join(' ');
  return [
    { role: 'system', content: instructions },
    { role: 'user', content: `The call so far:\n${transcript || '(nothing has been said yet)'}` },
  ];
}
