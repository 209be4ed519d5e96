import type { ComponentType } from 'react';
import type { Id } from '@kestrova/contracts/api/crm';
import type { SalesAssistantContext } from '@kestrova/contracts/api/models';
import { classNames } from '../../components/kit/classNames';
import { useI18n } from '../../i18n';
import { AiErrorModal } from '../chat/AiErrorModal';
import { useSalesAssistantChat } from '../chat/useSalesAssistantChat';
import { AiNotReady } from '../notReady/AiNotReady';
import { useModelReadiness } from '../readiness/ModelReadinessContext';
import { SALES_ASSISTANT_PANEL_ID } from './assistantPanelVisibility';
import { ChatLockOverlay } from './ChatLockOverlay';
import { ChatPanel, type ChatPanelMessage } from './ChatPanel';
import styles from './SalesAssistantPanel.module.css';

export { SALES_ASSISTANT_PANEL_ID };

export interface SalesAssistantPanelProps {
  context: SalesAssistantContext;
  /** Scripts page: the call type being edited, null until one is chosen. */
  callTypeId?: Id | null;
  /** Scripts page: whether its call types are still loading (else none is chosen, or there is none). */
  callTypesLoading?: boolean;
  /** Scripts page: the phase selected for the assistant, or null. */
  phaseId?: Id | null;
  /** The side panel's narrow width (window narrower than 1200 px). */
  narrow?: boolean;
  variant?: 'panel' | 'card';
  /**
   * Draws an answer's field tokens (a field name in square brackets) in the scripts and general
   * contexts; plain text when not given.
   */
  tokenText?: ComponentType<{ text: string }>;
}

/** The Sales Assistant chat of one workspace context, as a side panel or as the home card. */
export function SalesAssistantPanel({
  context,
  callTypeId = null,
  callTypesLoading = false,
  phaseId = null,
  narrow = false,
  variant = 'panel',
  tokenText: TokenText,
}: SalesAssistantPanelProps) {
  const { t } = useI18n();
  const chat = useSalesAssistantChat(context, callTypeId, phaseId);
  const { ready } = useModelReadiness();
  const scriptsWithoutCallType = context === 'scripts' && (callTypeId === null || callTypeId === undefined);
  const withTokens = (context === 'scripts' || context === 'general') && TokenText !== undefined;

  const messages: ChatPanelMessage[] = chat.messages.map((m) =>
    withTokens && m.role === 'ai' && !m.isError && m._rawText !== undefined && m._rawText !== ''
      ? { ...m, content: <TokenText text={m._rawText} /> }
      : m,
  );

  const wiring = {
    messages,
    isStreaming: chat.isStreaming,
    streamingText: chat.streamingText,
    feedbackState: chat.feedbackState,
    onSend: (text: string) => void chat.send(text),
    onStop: chat.stop,
    onFeedback: chat.feedback,
    bare: true,
  };
  const modal = <AiErrorModal open={chat.showAiModal} onClose={chat.clearAiModal} code={chat.aiErrorCode} />;
  const overlay = !ready && (
    <ChatLockOverlay>
      <AiNotReady compact />
    </ChatLockOverlay>
  );

  if (variant === 'card') {
    return (
      <div className={styles.card}>
        <ChatPanel
          {...wiring}
          className={styles.chat}
          inert={!ready}
          locked={!ready}
          emptyState={t('home.assistant.empty')}
          placeholder={
            ready ? t('home.assistant.placeholder') : t('salesAssistant.modelDownloadingPlaceholder')
          }
        />
        {overlay}
        {modal}
      </div>
    );
  }

  const placeholder = !ready
    ? t('salesAssistant.modelDownloadingPlaceholder')
    : scriptsWithoutCallType
      ? // Once the call types are in, none is chosen or there is none: saying "loading" would wait for ever.
        t(
          callTypesLoading
            ? 'salesAssistant.loadingCallTypesPlaceholder'
            : 'salesAssistant.noCallTypePlaceholder',
        )
      : t('salesAssistant.needHelpPlaceholder');

  return (
    <aside id={SALES_ASSISTANT_PANEL_ID} className={classNames(styles.panel, narrow && styles.narrow)}>
      <h2 className={styles.title} inert={!ready}>
        {context === 'scripts' ? t('salesAssistant.scriptsTitle') : 'Sales Assistant AI'}
      </h2>
      <ChatPanel
        {...wiring}
        className={styles.chat}
        inert={!ready}
        locked={!ready || scriptsWithoutCallType}
        placeholder={placeholder}
      />
      {overlay}
      {modal}
    </aside>
  );
}
