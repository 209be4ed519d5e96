import { getColorPresets } from '../lib/apiClient/calendar';
import { useResource } from '../lib/resource/useResource';

export const calendarKeys = {
  colorPresets: () => ['color-presets'] as const,
  /** The presets one opening of the event editor reads (see `useEditorLists`). */
  editorPresets: (opening: number) => ['color-presets', 'editor-opening', opening] as const,
  leadOptions: (limit: number) => ['leads', 'options', limit] as const,
  /** Whether the Mac calendar is connected. */
  macConnected: () => ['calendar-connections', 'mac'] as const,
  /** The online calendar accounts, as the page's connect button reads them. */
  onlineAccounts: () => ['calendar-connections', 'online'] as const,
  /** Every showing of a week reads the events of its range under an entry of its own. */
  events: () => ['calendar-events'] as const,
  week: (start: string, end: string, showing: number) =>
    [...calendarKeys.events(), start, end, showing] as const,
};

export function useColorPresets() {
  return useResource(calendarKeys.colorPresets(), getColorPresets);
}
