import { randomUUID } from 'node:crypto';
import {
  CHAT_HISTORY_MAX_ITEMS,
  CHAT_HISTORY_MAX_TOTAL_CHARS,
  type AiFeedbackBody,
  type ChatHistoryItem,
  type ObjectionHandlerBody,
  type SalesAssistantChatBody,
} from '@kestrova/contracts/schemas/chat';
import { notFound } from '../http/errors';
import { callOpening } from '../liveTranscript/callPrompt';
import type { SettingsRepository } from '../settings/repository';
import type { ChatRepository } from './repository';
import type { ChatRelayRequest, ChatTurn } from './streamRelay';

/**
 * The page's own error texts, which its Sales Assistant thread sends back as assistant turns; they
 * are no answers of the model and would only mislead it.
 */
const PAGE_ERROR_TEXTS = new Set([
  "AI server isn't running — check the server is up and try again.",
  'AI returned an unexpected response — please try again.',
  'Stream interrupted — please try again.',
  'AI stream timed out — please try again.',
  'Connection error — please try again.',
]);

const CONTEXT_PROMPTS: Record<SalesAssistantChatBody['context'], string> = {
  processes:
    'You help a salesperson design call types: the purpose of a call and its ordered phases, each with a tonality and a goal.',
  scripts:
    'You help a salesperson write phase scripts. Field tokens are a field name in square brackets, filled from the lead; keep them as they are.',
  objections_library: 'You help a salesperson prepare answers to the objections prospects raise.',
  general:
    'You are the Sales Assistant of Kestrova: you answer questions about objections, scripts, call structure and how the app works.',
};

/**
 * The most recent turns that fit the limits, oldest first. A thread that outgrows them still gets
 * answers: its oldest turns are left out, not the request refused.
 */
export function recentHistory(history: ChatHistoryItem[]): ChatTurn[] {
  const kept: ChatTurn[] = [];
  let chars = 0;
  for (let i = history.length - 1; i >= 0 && kept.length < CHAT_HISTORY_MAX_ITEMS; i -= 1) {
    const turn = history[i]!;
    if (turn.role === 'assistant' && PAGE_ERROR_TEXTS.has(turn.content)) continue;
    if (chars + turn.content.length > CHAT_HISTORY_MAX_TOTAL_CHARS) break;
    chars += turn.content.length;
    kept.push({ role: turn.role, content: turn.content });
  }
  return kept.reverse();
}

export class ChatService {
  constructor(
    private readonly repo: ChatRepository,
    private readonly settings: SettingsRepository,
    private readonly now: () => Date,
  ) {}

  salesAssistantRequest(userId: number, body: SalesAssistantChatBody): ChatRelayRequest {
    const language = this.settings.get(userId, this.now().toISOString()).ai_response_language;
    return {
      task: 'sales_assistant',
      featureType: `sales_assistant_${body.context}`,
      language,
      messages: [
        {
          role: 'system',
          content: `${CONTEXT_PROMPTS[body.context]} Answer in ${language === 'it' ? 'Italian' : 'English'}.`,
        },
        ...recentHistory(body.history),
        { role: 'user', content: body.message },
      ],
    };
  }

  /**
   * The objection chat of a call: the call's words so far, the phase's tonality and goal, and the
   * thread. The caller has checked that the call is the user's and hands its transcript.
   */
  objectionHandlerRequest(userId: number, body: ObjectionHandlerBody, transcript: string): ChatRelayRequest {
    const language = this.settings.get(userId, this.now().toISOString()).ai_response_language;
    const phase = [
      body.active_phase_tonality ? `Tonality of this phase: ${body.active_phase_tonality}.` : '',
      body.active_phase_goal ? `Goal of this phase: ${body.active_phase_goal}.` : '',
    ]
      .filter(Boolean)
      .join(' ');
    return {
      task: 'objection_handler',
      featureType: 'objection_handler',
      language,
      // The whole call, opened as the certainty score opens it (the service drops the oldest part
      // of a call too long for its model), then the phase's tonality and goal, then the thread.
      messages: [
        ...callOpening(transcript, language),
        ...(phase ? [{ role: 'user' as const, content: phase }] : []),
        ...recentHistory(body.history),
        { role: 'user', content: body.message },
      ],
    };
  }

  saveAnswer(userId: number, featureType: string, answer: string): string {
    const id = randomUUID();
    this.repo.saveAnswer({
      id,
      user_id: userId,
      feature_type: featureType,
      content: answer,
      created_at: this.now().toISOString(),
    });
    return id;
  }

  /** Feedback on one of the user's own answers; any other id is not found. */
  feedback(userId: number, body: AiFeedbackBody): void {
    const answer = this.repo.answerOf(userId, body.context_data.message_id);
    if (!answer) throw notFound('No such answer', 'AI_MESSAGE_NOT_FOUND');
    this.repo.saveFeedback({
      messageId: answer.id,
      userId,
      featureType: answer.feature_type,
      rating: body.rating,
      feedbackText: body.feedback_text ?? null,
      now: this.now().toISOString(),
    });
  }
}
