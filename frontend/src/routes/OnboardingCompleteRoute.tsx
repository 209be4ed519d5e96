import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';

/** The workspace, once the onboarding questionnaire is complete. */
export function OnboardingCompleteRoute() {
  const { onboarding } = useSession();
  if (onboarding?.complete !== true) return <Navigate to="/onboarding" replace />;
  return <Outlet />;
}
