// The screens that the route table and the app frame mount, each loaded on first use so that the
// page's first script holds only the spine.
import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import { useModelReadiness } from '../ai/readiness/ModelReadinessContext';

export const AuthScreen = lazy(() =>
  import('../account/signin/AuthScreen').then((m) => ({ default: m.AuthScreen })),
);
export const OAuthCallbackScreen = lazy(() =>
  import('../account/signin/OAuthCallbackScreen').then((m) => ({ default: m.OAuthCallbackScreen })),
);
export const TermsGateScreen = lazy(() =>
  import('../account/terms/TermsGateScreen').then((m) => ({ default: m.TermsGateScreen })),
);
export const OnboardingScreen = lazy(() =>
  import('../account/onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
);

// The frame of the signed-in pages (sidebar, settings) loads with the first of them; the sign-in,
// terms and onboarding screens never need it.
export const AppShell = lazy(() =>
  import('../components/app/AppShell').then((m) => ({ default: m.AppShell })),
);

export const SellingDashboard = lazy(() =>
  import('../call/SellingDashboard').then((m) => ({ default: m.SellingDashboard })),
);
export const HomePage = lazy(() => import('../home/HomePage').then((m) => ({ default: m.HomePage })));
export const WarmUpScreen = lazy(() =>
  import('../warmup/WarmUpScreen').then((m) => ({ default: m.WarmUpScreen })),
);
export const ObjectionsLibraryPage = lazy(() =>
  import('../objections/ObjectionsLibraryPage').then((m) => ({ default: m.ObjectionsLibraryPage })),
);
export const CalendarPage = lazy(() =>
  import('../calendar/CalendarPage').then((m) => ({ default: m.CalendarPage })),
);
export const CrmPage = lazy(() => import('../crm/CrmPage').then((m) => ({ default: m.CrmPage })));
export const KpiDashboard = lazy(() =>
  import('../kpi/KpiDashboard').then((m) => ({ default: m.KpiDashboard })),
);
export const ProcessesPage = lazy(() =>
  import('../processes/ProcessesPage').then((m) => ({ default: m.ProcessesPage })),
);
export const ScriptsPage = lazy(() =>
  import('../scripts/ScriptsPage').then((m) => ({ default: m.ScriptsPage })),
);

const LazyModelSetupWindow = lazy(() =>
  import('../ai/setup/ModelSetupWindow').then((m) => ({ default: m.ModelSetupWindow })),
);

/** The whole page of the model-setup window. */
export function ModelSetupWindow() {
  return (
    <Suspense fallback={null}>
      <LazyModelSetupWindow />
    </Suspense>
  );
}

const LazyEmailVerificationBanner = lazy(() =>
  import('../account/emailVerification/EmailVerificationBanner').then((m) => ({
    default: m.EmailVerificationBanner,
  })),
);
const LazyPrivacyNoticeBanner = lazy(() =>
  import('../account/terms/PrivacyNoticeBanner').then((m) => ({ default: m.PrivacyNoticeBanner })),
);

// A banner that is still loading shows nothing and holds up nothing around it.
export function EmailVerificationBanner() {
  return (
    <Suspense fallback={null}>
      <LazyEmailVerificationBanner />
    </Suspense>
  );
}
export function PrivacyNoticeBanner() {
  return (
    <Suspense fallback={null}>
      <LazyPrivacyNoticeBanner />
    </Suspense>
  );
}

const LazyUpdateReadyBanner = lazy(() =>
  import('../updater/UpdateReadyBanner').then((m) => ({ default: m.UpdateReadyBanner })),
);

/**
 * The banner of a downloaded update. The bridge keeps the last such notice for a listener that
 * comes late, so loading the banner after the first screen misses nothing.
 */
export function UpdateReadyBanner() {
  return (
    <Suspense fallback={null}>
      <LazyUpdateReadyBanner />
    </Suspense>
  );
}

export interface SettingsModalProps {
  open: boolean;
  onClose: () => void;
  initialPanel?: string | null;
}

const LazySettingsModal = lazy(() =>
  import('../account/settings/SettingsModal').then((m) => ({ default: m.SettingsModal })),
);

/** The settings window, loaded the first time the app frame mounts it. */
export function SettingsModal(props: SettingsModalProps) {
  return (
    <Suspense fallback={null}>
      <LazySettingsModal {...props} />
    </Suspense>
  );
}

const LazyAiNotReady = lazy(() =>
  import('../ai/notReady/AiNotReady').then((m) => ({ default: m.AiNotReady })),
);

/**
 * Wraps an AI page: while the models are not ready the full not-ready panel stands in for it, and
 * the page is not mounted meanwhile.
 */
export function ModelReadyRoute({ children }: { children?: ReactNode }) {
  const { ready } = useModelReadiness();
  return ready ? <>{children}</> : <LazyAiNotReady />;
}
