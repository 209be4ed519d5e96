/** The panels of the settings window, in the order the navigation lists them. */
export const SETTINGS_NAV_ITEMS = [
  { key: 'profile', labelKey: 'settings.nav.profile' },
  { key: 'system', labelKey: 'settings.nav.system' },
  { key: 'features', labelKey: 'settings.nav.features' },
  { key: 'account', labelKey: 'settings.nav.account' },
  { key: 'language', labelKey: 'settings.nav.language' },
  { key: 'privacy', labelKey: 'settings.nav.privacy' },
  { key: 'terms', labelKey: 'settings.nav.terms' },
  { key: 'notices', labelKey: 'settings.nav.notices' },
] as const;

export type SettingsPanelKey = (typeof SETTINGS_NAV_ITEMS)[number]['key'];
