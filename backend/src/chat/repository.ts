/*
 * Keeps finished chat answers and the ratings users give them. Rating takes two calls from the
 * service: answerOf finds the answer under the user's id, then saveFeedback writes with the id and
 * feature type of that row. saveFeedback checks no owner itself, so the lookup must come first.
 */
import type { Db } from '../db/database';
import { prepare } from '../db/statements';

export interface AiMessageRow {
  id: string;
  user_id: number;
  feature_type: string;
  content: string;
  created_at: string;
}

export class ChatRepository {
  constructor(private readonly db: Db) {}

  saveAnswer(row: AiMessageRow): void {
    prepare<AiMessageRow>(
      this.db,
      'INSERT INTO ai_messages (id, user_id, feature_type, content, created_at) VALUES (@id, @user_id, @feature_type, @content, @created_at)',
    ).run(row);
  }

  /** The answer when it is the user's. */
  answerOf(userId: number, messageId: string): AiMessageRow | undefined {
    // Another user's answer gives undefined just like an unknown id, and the service turns both
    // into the same not-found error.
    return prepare<[string, number], AiMessageRow>(
      this.db,
      'SELECT * FROM ai_messages WHERE id = ? AND user_id = ?',
    ).get(messageId, userId);
  }

  /** One rating per answer and user; a later rating replaces the earlier one. */
  saveFeedback(fields: {
    messageId: string;
    userId: number;
    featureType: string;
    rating: 'positive' | 'negative';
    feedbackText: string | null;
    now: string;
  }): void {
    // A later rating without text sets feedback_text back to null; feature_type keeps its first
    // value.
    prepare<typeof fields>(
      this.db,
      `INSERT INTO ai_feedback (message_id, user_id, feature_type, rating, feedback_text, updated_at)
         VALUES (@messageId, @userId, @featureType, @rating, @feedbackText, @now)
         ON CONFLICT (message_id, user_id) DO UPDATE SET
           rating = excluded.rating, feedback_text = excluded.feedback_text, updated_at = excluded.updated_at`,
    ).run(fields);
  }
}
