/*
 * Draws a chat from its props and keeps only the typed draft and some animation bookkeeping
 * itself. The parent owns the messages, the streaming state and the votes, and hears of user
 * actions through the callbacks. Each render reads two refs that describe the previous commit to
 * decide which rows rise in, and an effect updates them afterwards. While a reply streams it is
 * drawn as an extra row after the messages, and the composer offers Stop instead of Send.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { classNames } from '../../components/kit/classNames';
import { ArrowUpIcon, CloseIcon, ThumbsDownIcon, ThumbsUpIcon } from '../../components/kit/icons';
import { useI18n } from '../../i18n';
import type { FeedbackDirection } from '../chat/useSalesAssistantChat';
import { MotionRise } from './MotionRise';
import { useAutoGrowTextarea } from './useAutoGrowTextarea';
import styles from './ChatPanel.module.css';

/** One bubble as the chat view draws it: the content may be a rendered element. */
export interface ChatPanelMessage {
  /**
   * Must be unique and stable across renders: it is the React key, the mark of an already shown
   * row and the key into `feedbackState`.
   */
  id: string;
  /**
   * Just 'user' is told apart; 'ai' and 'assistant' are drawn alike, with thumbs.
   */
  role: 'user' | 'ai' | 'assistant';
  content: ReactNode;
  isError?: boolean;
}

export interface ChatPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'placeholder'> {
  messages?: ChatPanelMessage[];
  isStreaming?: boolean;
  /**
   * Matters only while `isStreaming` is true: empty draws the typing dots, anything else draws the
   * text with the caret.
   */
  streamingText?: string;
  onSend?: (text: string) => void;
  onStop?: () => void;
  /**
   * Called on every thumb click, also on the one already pressed, so whether a second click takes
   * the vote back is up to the parent.
   */
  onFeedback?: (id: string, direction: FeedbackDirection) => void;
  feedbackState?: Record<string, FeedbackDirection>;
  bare?: boolean;
  /**
   * Disables the textarea and both Send and Stop, but leaves the messages and their thumbs usable;
   * the parent adds `inert` to block those too.
   */
  locked?: boolean;
  placeholder?: string;
  /**
   * Shown only while there are no messages and nothing is streaming.
   */
  emptyState?: ReactNode;
  className?: string;
}

/** A chat view: bubbles, a typing row, the streaming reply with its caret, thumbs and the composer. */
export function ChatPanel({
  messages = [],
  isStreaming = false,
  streamingText = '',
  onSend,
  onStop,
  onFeedback,
  feedbackState = {},
  bare = false,
  locked = false,
  placeholder,
  emptyState,
  className,
  ...rest
}: ChatPanelProps) {
  const { t } = useI18n();
  const [input, setInput] = useState('');
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  useAutoGrowTextarea(areaRef, input);

  // Rows present at the first render never animate; a reply that takes the streaming row's place
  // shows in place; a new user message rises in.
  const seen = useRef<Set<string> | null>(null);
  // Filled during the first render, before any row is drawn; in an effect it would come too late
  // and the loaded history would rise in.
  if (seen.current === null) seen.current = new Set(messages.map((m) => m.id));
  const lastStreaming = useRef(false);
  // Runs after every commit, so the render before it still saw the old values. When a stream ends
  // and its reply arrives in the same render, `lastStreaming` is still true there and the reply
  // does not rise. If the reply came one render after `isStreaming` fell, the ref would already be
  // false and the reply would animate.
  useEffect(() => {
    const known = seen.current!;
    const fresh = messages.some((m) => !known.has(m.id));
    if (fresh || lastStreaming.current !== isStreaming) {
      for (const m of messages) known.add(m.id);
      lastStreaming.current = isStreaming;
    }
  });

  // Keeps the newest text in view as rows or streamed text arrive. `messages` is compared by
  // identity, so a parent that maps a new array on each render also scrolls the list down each
  // time.
  useEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [messages, streamingText, isStreaming]);

  // Enter reaches this without passing the button's disabled state, so the checks are repeated
  // here. '  hello  ' is sent as 'hello'; a refused send leaves the draft as it was.
  const send = () => {
    const text = input.trim();
    if (text === '' || isStreaming || locked) return;
    onSend?.(text);
    setInput('');
  };
  // The default is prevented even when `send` refuses, so Enter on a blank draft adds no line
  // break. Shift+Enter falls through to the textarea and does.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      send();
    }
  };

  // `rest` carries attributes such as `inert` to the root; `className` comes after it so that the
  // caller's class is merged with the panel's own.
  return (
    <div {...rest} className={classNames(styles.root, bare && styles.bare, className)}>
      <div className={styles.list} ref={listRef}>
        {emptyState !== undefined && messages.length === 0 && !isStreaming && (
          <p className={styles.empty}>{emptyState}</p>
        )}
        {messages.map((m) => {
          const user = m.role === 'user';
          // An unseen user row rises; an unseen reply rises only if nothing was streaming at the
          // last commit. Later renders give false for the same row, which is harmless because
          // MotionRise keeps its first value.
          const enter = !seen.current!.has(m.id) && (user || !lastStreaming.current);
          return (
            <MotionRise
              key={m.id}
              enter={enter}
              className={classNames(styles.row, user ? styles.user : styles.other, m.isError && styles.error)}
            >
              <div className={styles.bubble} data-role={m.role}>
                {m.content}
              </div>
              {!user && (
                <div className={styles.thumbs}>
                  {(['up', 'down'] as const).map((direction) => (
                    <button
                      key={direction}
                      type="button"
                      className={classNames(
                        styles.thumb,
                        feedbackState[m.id] === direction && styles.thumbActive,
                      )}
                      aria-label={t(
                        direction === 'up' ? 'chatPanel.helpfulAriaLabel' : 'chatPanel.notHelpfulAriaLabel',
                      )}
                      aria-pressed={feedbackState[m.id] === direction}
                      onClick={() => onFeedback?.(m.id, direction)}
                    >
                      {direction === 'up' ? <ThumbsUpIcon size={16} /> : <ThumbsDownIcon size={16} />}
                    </button>
                  ))}
                </div>
              )}
            </MotionRise>
          );
        })}
        {isStreaming && streamingText === '' && (
          <div className={classNames(styles.row, styles.other, 'motion-rise')}>
            <div className={styles.bubble} data-testid="chat-typing" aria-hidden="true">
              <span className={classNames(styles.typing, 'motion-typing')}>
                <span className="motion-typing-dot">•</span>
                <span className="motion-typing-dot">•</span>
                <span className="motion-typing-dot">•</span>
              </span>
            </div>
          </div>
        )}
        {isStreaming && streamingText !== '' && (
          <div className={classNames(styles.row, styles.other)}>
            <div className={styles.bubble} data-testid="chat-streaming">
              {streamingText}
              <span className="motion-caret" aria-hidden="true">
                ▍
              </span>
            </div>
          </div>
        )}
      </div>
      <div className={styles.composer}>
        <textarea
          ref={areaRef}
          className={styles.input}
          rows={1}
          value={input}
          aria-label={t('chatPanel.messageAriaLabel')}
          placeholder={placeholder ?? t('chatPanel.defaultPlaceholder')}
          disabled={isStreaming || locked}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {isStreaming ? (
          <button
            type="button"
            className={styles.send}
            aria-label={t('chatPanel.stopAriaLabel')}
            disabled={locked}
            onClick={() => onStop?.()}
          >
            <CloseIcon size={16} />
          </button>
        ) : (
          <button
            type="button"
            className={styles.send}
            aria-label={t('chatPanel.sendAriaLabel')}
            disabled={locked || input.trim() === ''}
            onClick={send}
          >
            <ArrowUpIcon size={16} />
          </button>
        )}
      </div>
    </div>
  );
}
