/*
 * Renders an icon button that holds no state of its own: a press only calls `onToggle`, and the
 * `expanded` the caller passes back sets `aria-expanded` and picks the hide or show tooltip, while
 * the aria label stays the same.
 */
import type { CSSProperties } from 'react';
import { IconButton, PanelLeftIcon } from '../components/kit';
import { useI18n } from '../i18n';
import { SALES_ASSISTANT_PANEL_ID } from '../ai/assistant/assistantPanelVisibility';

export interface SalesAssistantToggleProps {
  expanded: boolean;
  onToggle: () => void;
  style?: CSSProperties;
}

export function SalesAssistantToggle({ expanded, onToggle, style }: SalesAssistantToggleProps) {
  const { t } = useI18n();
  return (
    <IconButton
      icon={<PanelLeftIcon size={18} />}
      aria-label={t('salesAssistant.toggleAriaLabel')}
      aria-expanded={expanded}
      aria-controls={SALES_ASSISTANT_PANEL_ID}
      title={t(expanded ? 'salesAssistant.hideTooltip' : 'salesAssistant.showTooltip')}
      onClick={onToggle}
      style={style}
    />
  );
}
