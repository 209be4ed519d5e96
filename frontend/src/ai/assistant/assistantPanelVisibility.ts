// Whether the Sales Assistant side panel is shown: one choice for the whole page, kept in the
// settings' view state so that it holds on every workspace page and after a restart.
import type { UiState, UserSettings, UserSettingsPatch } from '@kestrova/contracts';
import { getSettings, updateSettings } from '../../lib/apiClient/account';

export const SALES_ASSISTANT_PANEL_ID = 'sales-assistant-panel';
export const ASSISTANT_PANEL_UI_STATE_KEY = 'sales_assistant_panel';

export type AssistantPanelChoice = 'shown' | 'hidden';

const isChoice = (v: unknown): v is AssistantPanelChoice => v === 'shown' || v === 'hidden';

export interface AssistantPanelVisibilityStore {
  get(): AssistantPanelChoice | null;
  subscribe(listener: () => void): () => void;
  set(value: unknown): void;
  load(): void;
}

export function createAssistantPanelVisibilityStore(api: {
  getSettings: () => Promise<Pick<UserSettings, 'ui_state'>>;
  updateSettings: (patch: UserSettingsPatch) => Promise<unknown>;
}): AssistantPanelVisibilityStore {
  let choice: AssistantPanelChoice | null = null;
  // Set once a choice is made or the load has started: the stored value never overrides a choice.
  let settled = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => choice,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      if (!isChoice(value)) return;
      settled = true;
      if (value !== choice) {
        choice = value;
        notify();
      }
      const ui_state: UiState = { [ASSISTANT_PANEL_UI_STATE_KEY]: value };
      api.updateSettings({ ui_state }).catch(() => {});
    },
    load() {
      if (settled) return;
      settled = true;
      api.getSettings().then(
        (settings) => {
          const stored = settings.ui_state?.[ASSISTANT_PANEL_UI_STATE_KEY];
          if (choice === null && isChoice(stored)) {
            choice = stored;
            notify();
          }
        },
        () => {},
      );
    },
  };
}

const store = createAssistantPanelVisibilityStore({ getSettings, updateSettings });

export const getAssistantPanelVisibility = () => store.get();
export const subscribeAssistantPanelVisibility = (listener: () => void) => store.subscribe(listener);
export const setAssistantPanelVisibility = (value: unknown) => store.set(value);
export const loadAssistantPanelVisibility = () => store.load();
