/*
 * Maps each URL to a screen through nested guard routes that have no path of their own. React
 * Router renders the matched branch from the outside in, and each guard reads the session and
 * renders either its outlet or something else, often a redirect. The two terms guards test the
 * same flag in opposite ways, as do the two onboarding guards, so a redirect from one lands where
 * its twin lets the user through. For example, a signed-in user with accepted terms and incomplete
 * onboarding who opens `/kpi` is sent to `/onboarding`, and to `/` once it is complete.
 */
import { Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { OnboardingCompleteRoute } from './OnboardingCompleteRoute';
import { OnboardingGateRoute } from './OnboardingGateRoute';
import { ProtectedRoute } from './ProtectedRoute';
import { PublicOnlyRoute } from './PublicOnlyRoute';
import { SplashScreen } from './SplashScreen';
import { TermsAcceptedRoute } from './TermsAcceptedRoute';
import { TermsGateRoute } from './TermsGateRoute';
import {
  AppShell,
  AuthScreen,
  CalendarPage,
  CrmPage,
  HomePage,
  KpiDashboard,
  ModelReadyRoute,
  OAuthCallbackScreen,
  ObjectionsLibraryPage,
  OnboardingScreen,
  ProcessesPage,
  ScriptsPage,
  SellingDashboard,
  TermsGateScreen,
  WarmUpScreen,
} from './screens';

/**
 * Every screen of the page, behind its guards: the sign-in screens for the signed out; then the terms,
 * then onboarding; then the live call screen in the full window and the framed pages.
 */
export function AppRoutes() {
  // The screens are lazy, so they need a Suspense boundary above them. Paths without a leading
  // slash still resolve from the root, because none of their parents adds a path. An unknown URL
  // goes to `/` and passes the guards from there.
  return (
    <Suspense fallback={<SplashScreen />}>
      <Routes>
        <Route element={<PublicOnlyRoute />}>
          <Route path="/auth" element={<AuthScreen />} />
          <Route path="/auth/oauth-callback" element={<OAuthCallbackScreen />} />
        </Route>
        <Route element={<ProtectedRoute />}>
          <Route element={<TermsGateRoute />}>
            <Route path="/terms" element={<TermsGateScreen />} />
          </Route>
          <Route element={<TermsAcceptedRoute />}>
            <Route element={<OnboardingGateRoute />}>
              <Route path="/onboarding" element={<OnboardingScreen />} />
            </Route>
            <Route element={<OnboardingCompleteRoute />}>
              <Route path="selling-dashboard" element={<SellingDashboard />} />
              <Route element={<AppShell />}>
                <Route index element={<HomePage />} />
                <Route
                  path="warm-up"
                  element={
                    <ModelReadyRoute>
                      <WarmUpScreen />
                    </ModelReadyRoute>
                  }
                />
                <Route path="objections" element={<ObjectionsLibraryPage />} />
                <Route path="calendar" element={<CalendarPage />} />
                <Route path="crm" element={<CrmPage />} />
                <Route path="kpi" element={<KpiDashboard />} />
                <Route path="processes" element={<ProcessesPage />} />
                <Route path="scripts" element={<ScriptsPage />} />
              </Route>
            </Route>
          </Route>
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
}
