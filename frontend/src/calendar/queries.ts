import { getColorPresets } from '../lib/apiClient/calendar';
import { useResource } from '../lib/resource/useResource';

export const calendarKeys = {
  colorPresets: () => ['color-presets'] as const,
};

export function useColorPresets() {
  return useResource(calendarKeys.colorPresets(), getColorPresets);
}
