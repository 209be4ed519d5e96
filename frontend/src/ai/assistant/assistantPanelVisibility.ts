import { getSettings, updateSettings } from '../../lib/apiClient/account';

/** Where the choice is kept inside the settings' `ui_state`. */
export const ASSISTANT_PANEL_UI_STATE_KEY = 'sales_assistant_panel';

export type AssistantPanelVisibility = 'shown' | 'hidden';

// One store for the whole run of the page, shared by every workspace page; never reset.
let choice: AssistantPanelVisibility | null = null;
let settled = false;
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

export function getAssistantPanelVisibility(): AssistantPanelVisibility | null {
  return choice;
}

export function subscribeAssistantPanelVisibility(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The user's choice: kept at once, saved in the settings (a failed save still holds for this run). */
export function setAssistantPanelVisibility(value: unknown): void {
  if (value !== 'shown' && value !== 'hidden') return;
  settled = true;
  if (value !== choice) {
    choice = value;
    notify();
  }
  updateSettings({ ui_state: { [ASSISTANT_PANEL_UI_STATE_KEY]: value } }).catch(() => undefined);
}

/** Reads the saved choice once per run; a choice the user made meanwhile wins. */
export function loadAssistantPanelVisibility(): void {
  if (settled) return;
  settled = true;
  getSettings().then(
    (settings) => {
      const saved = (settings?.ui_state as Record<string, unknown> | undefined)?.[
        ASSISTANT_PANEL_UI_STATE_KEY
      ];
      if ((saved === 'shown' || saved === 'hidden') && choice === null) {
        choice = saved;
        notify();
      }
    },
    () => undefined,
  );
}
