import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  getAssistantPanelVisibility,
  loadAssistantPanelVisibility,
  setAssistantPanelVisibility,
  subscribeAssistantPanelVisibility,
} from '../ai/assistant/assistantPanelVisibility';
import { useViewportNarrowerThan } from '../hooks/useViewportNarrowerThan';

export const ASSISTANT_PANEL_WIDE_FROM_PX = 1200;

/**
 * Whether the Sales Assistant panel shows beside the page: the user's stored choice, or, before any
 * choice, shown from 1200 px of viewport width.
 */
export function useAssistantPanelVisibility(): { visible: boolean; narrow: boolean; toggle: () => void } {
  const narrow = useViewportNarrowerThan(ASSISTANT_PANEL_WIDE_FROM_PX);
  const choice = useSyncExternalStore(subscribeAssistantPanelVisibility, getAssistantPanelVisibility);
  useEffect(() => loadAssistantPanelVisibility(), []);
  const visible = choice === null ? !narrow : choice === 'shown';
  const toggle = useCallback(() => setAssistantPanelVisibility(visible ? 'hidden' : 'shown'), [visible]);
  return { visible, narrow, toggle };
}
