/*
 * Chooses between two trees by the page's path: the model-setup view alone, or the routed app
 * inside its providers. The nesting order matters: the session is provided inside the router, the
 * language provider reads that session, and the routes, banners and overlay sit inside them all.
 */
import type { ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import { useFullscreenAttribute } from './hooks/useFullscreenAttribute';
import { I18nProvider } from './i18n';
import { LanguageSwitchOverlayHost, LanguageSwitchProvider } from './i18n/switch';
import { CallActivityProvider } from './lib/callActivity';
import { SessionProvider } from './lib/session/SessionProvider';
import { useSession } from './lib/session/useSession';
import { AppRoutes } from './routes/AppRoutes';
import { ModelReadinessProvider } from './routes/ModelReadinessProvider';
import { EmailVerificationBanner, ModelSetupWindow, UpdateReadyBanner } from './routes/screens';

/** The path of the model-setup window, which shows its own view and nothing else. */
export const MODEL_SETUP_PATH = '/model-setup';

/** The language provider reads the session it sits in. */
function SessionI18nProvider({ children }: { children?: ReactNode }) {
  // useSession needs SessionProvider above it, which App itself does not have, so the call lives
  // in this small component.
  return <I18nProvider session={useSession()}>{children}</I18nProvider>;
}

export function App() {
  useFullscreenAttribute();

  // This return comes after the hook, so the fullscreen attribute is handled for both trees.
  // SessionProvider is not mounted here, so this window restores no session.
  if (window.location.pathname === MODEL_SETUP_PATH) return <ModelSetupWindow />;

  return (
    <CallActivityProvider>
      <ModelReadinessProvider>
        <BrowserRouter>
          <SessionProvider>
            <SessionI18nProvider>
              <LanguageSwitchProvider>
                <AppRoutes />
                <EmailVerificationBanner />
                <UpdateReadyBanner />
                <LanguageSwitchOverlayHost />
              </LanguageSwitchProvider>
            </SessionI18nProvider>
          </SessionProvider>
        </BrowserRouter>
      </ModelReadinessProvider>
    </CallActivityProvider>
  );
}
