/*
 * Picks the settings content with a plain switch and returns it as an element without props, so
 * the key is all that a caller passes on.
 */
import type { ReactElement } from 'react';
import { AccountPanel } from './account/AccountPanel';
import { FeaturesSettingsPanel } from './features/FeaturesSettingsPanel';
import { LanguageSettingsPanel } from './LanguageSettingsPanel';
import { NoticesSettingsPanel } from './NoticesSettingsPanel';
import { PrivacySettingsPanel } from './PrivacySettingsPanel';
import { ProfilePanel } from './profile/ProfilePanel';
import { SystemSettingsPanel } from './SystemSettingsPanel';
import { TermsSettingsPanel } from './TermsSettingsPanel';

/** The panel of a navigation key; any other key gives the profile panel. */
export function renderSettingsPanel(key: string): ReactElement {
  switch (key) {
    case 'system':
      return <SystemSettingsPanel />;
    case 'features':
      return <FeaturesSettingsPanel />;
    case 'account':
      return <AccountPanel />;
    case 'language':
      return <LanguageSettingsPanel />;
    case 'privacy':
      return <PrivacySettingsPanel />;
    case 'terms':
      return <TermsSettingsPanel />;
    case 'notices':
      return <NoticesSettingsPanel />;
    // The key is an ordinary string, so the compiler cannot point out a missing case: a misspelt
    // 'systems' ends here without an error.
    default:
      return <ProfilePanel />;
  }
}
