-- Answers of the AI chats, kept so that feedback can name them, and the feedback itself.
CREATE TABLE ai_messages (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feature_type TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_messages_user ON ai_messages (user_id, created_at);

CREATE TABLE ai_feedback (
  message_id TEXT NOT NULL REFERENCES ai_messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feature_type TEXT NOT NULL,
  rating TEXT NOT NULL CHECK (rating IN ('positive', 'negative')),
  feedback_text TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
