// The right column: the three certainty rulers and the AI box, where the salesperson types the
// prospect's objection during the call and reads the streamed answer.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { FreeTextNotice } from '../../account/FreeTextNotice';
import { useAutoGrowTextarea } from '../../ai/assistant/useAutoGrowTextarea';
import { ArrowUpIcon, classNames } from '../../components/kit';
import { useI18n, type TranslationKey } from '../../i18n';
import type { ObjectionHandlerChat } from '../../ai/chat/useObjectionHandlerChat';
import type { CertaintySnapshot } from '@kestrova/contracts/api/calls';
import type { PhaseScript } from '@kestrova/contracts/api/processes';
import { CertaintyRuler } from './CertaintyRuler';
import styles from '../SellingDashboard.module.css';

/** The longest objection the box takes, the backend's limit for a chat message. */
export const OBJECTION_MAX_CHARS = 4000;

/**
 * The order here is the order on screen. Each key both reads the score and forms the test id, so
 * product_trust becomes ruler-product_trust.
 */
const RULERS: readonly [keyof CertaintySnapshot, TranslationKey][] = [
  ['product_trust', 'selling.certainty.productTrust'],
  ['salesperson_trust', 'selling.certainty.salespersonTrust'],
  ['company_trust', 'selling.certainty.companyTrust'],
];

/**
 * The part of the call that the column needs. The objection text is held by the caller, so it is
 * not lost if this column unmounts.
 */
export interface RightColumnCall {
  accepted: boolean;
  recordId: string | number | null;
  state: string;
  objectionText: string;
  scores: CertaintySnapshot | null;
  setObjectionText(text: string): void;
  openConsentDialog(): void;
}

/**
 * Everything that can be typed or sent hangs on three conditions: AI use accepted, a call record
 * present, and the state in_call. The rulers need only the first to lose their dimmed look.
 */
export function RightColumn({
  call,
  chat,
  phase,
}: {
  call: RightColumnCall;
  chat: ObjectionHandlerChat;
  phase: PhaseScript | null;
}) {
  const { t } = useI18n();
  const area = useRef<HTMLTextAreaElement | null>(null);
  const thread = useRef<HTMLDivElement | null>(null);
  useAutoGrowTextarea(area, call.objectionText);

  // Scrolls to the newest text after each message and each streamed piece. It runs after React has
  // updated the page, so scrollHeight already includes the new content.
  useEffect(() => {
    const el = thread.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [chat.messages, chat.streamingText]);

  const inCall = call.accepted && call.recordId !== null && call.state === 'in_call';
  // The box is disabled while an answer streams, so a second objection cannot be typed until the
  // first is answered.
  const inputEnabled = inCall && !chat.isStreaming;
  const trimmed = call.objectionText.trim();
  // The length is checked on the raw text, spaces included, although the trimmed text is sent: 3
  // 999 letters and two spaces make 4 001 and disable the button. The textarea's maxLength limits
  // typing, not text set by the caller.
  const canSend = inputEnabled && trimmed !== '' && call.objectionText.length <= OBJECTION_MAX_CHARS;
  // Names the first missing step: consent comes before the call, so without consent the hint is
  // the same whether or not a call runs.
  const placeholder = !call.accepted
    ? t('selling.objectionInput.enableAiFirst')
    : inCall
      ? t('selling.objectionInput.typePlaceholder')
      : t('selling.objectionInput.startCallFirst');

  const send = () => {
    // Enter calls send() directly, without the button's canSend, so these conditions are tested
    // here again.
    if (!trimmed || call.recordId === null || call.state !== 'in_call' || chat.isStreaming) return;
    // The box empties at once rather than after the answer; trimmed was read during render, so
    // clearing the text does not affect what is sent.
    call.setObjectionText('');
    // The phase's tonality note and goal go along with the objection, each as null when there is
    // no phase.
    void chat.send(call.recordId, trimmed, phase?.phase_tonality_note ?? null, phase?.phase_goal ?? null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that ends an input method's composition picks the composed text; it does not send.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Shift+Enter is left to the textarea and adds a line. For plain Enter the default is
    // prevented even when send() then declines, so no stray line break appears.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      send();
    }
  };
  // Missing scores are drawn as 0, so before the first scores arrive the rulers look the same as
  // with real zeros.
  const scores = call.scores;
  // False once consent is given, which React renders as nothing. The same element is placed twice,
  // under the rulers and above the input.
  const gateHint = !call.accepted && (
    <button type="button" className={styles.linkButton} onClick={call.openConsentDialog}>
      {t('selling.aiGateHint')}
    </button>
  );

  return (
    <div className={styles.column}>
      <h2 className={styles.heading}>{t('selling.certainty.heading')}</h2>
      <div className={classNames(styles.rulers, !call.accepted && styles.gated)} data-testid="rulers">
        {RULERS.map(([key, label]) => (
          <CertaintyRuler key={key} label={t(label)} value={scores?.[key] ?? 0} testId={`ruler-${key}`} />
        ))}
      </div>
      {gateHint}
      <section className={styles.aiBox} aria-labelledby="ai-box-heading">
        <h2 id="ai-box-heading" className={styles.heading}>
          Kestrova AI
        </h2>
        <div ref={thread} className={styles.thread} data-testid="objection-thread">
          {chat.messages.map((m) =>
            m.role === 'user' ? (
              <p key={m.id} className={styles.userBubble}>
                {m.content}
              </p>
            ) : (
              <p key={m.id} className={styles.answer}>
                {m.content}
              </p>
            ),
          )}
          {chat.isStreaming && (
            <p className={styles.answer}>
              {chat.streamingText}
              <span className={styles.caret} aria-hidden="true" />
            </p>
          )}
          {chat.error && <p className={styles.chatError}>{chat.error}</p>}
        </div>
        {gateHint}
        <FreeTextNotice />
        <div className={styles.inputRow}>
          <textarea
            ref={area}
            rows={1}
            maxLength={OBJECTION_MAX_CHARS}
            aria-label={t('selling.objectionInput.ariaLabel')}
            placeholder={placeholder}
            disabled={!inputEnabled}
            value={call.objectionText}
            onChange={(e) => call.setObjectionText(e.target.value)}
            onKeyDown={onKeyDown}
            className={styles.objectionInput}
          />
          <button
            type="button"
            className={styles.sendButton}
            aria-label={t('selling.objectionInput.sendAriaLabel')}
            disabled={!canSend}
            onClick={send}
          >
            <ArrowUpIcon size={16} aria-hidden="true" />
          </button>
        </div>
      </section>
    </div>
  );
}
