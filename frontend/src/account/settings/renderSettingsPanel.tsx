import type { ReactElement } from 'react';
import { LanguageSettingsPanel } from './LanguageSettingsPanel';
import { NoticesSettingsPanel } from './NoticesSettingsPanel';
import { PendingSettingsPanel } from './PendingSettingsPanel';
import { PrivacySettingsPanel } from './PrivacySettingsPanel';
import { SystemSettingsPanel } from './SystemSettingsPanel';
import { TermsSettingsPanel } from './TermsSettingsPanel';

// The profile, features and account panels are not in this build yet.
const ProfilePanel = () => <PendingSettingsPanel titleKey="settings.nav.profile" />;
const FeaturesSettingsPanel = () => <PendingSettingsPanel titleKey="settings.nav.features" />;
const AccountPanel = () => <PendingSettingsPanel titleKey="settings.nav.account" />;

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
    default:
      return <ProfilePanel />;
  }
}
