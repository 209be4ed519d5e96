import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';

/** The onboarding questionnaire, only until it is complete. */
export function OnboardingGateRoute() {
  const { onboarding } = useSession();
  if (onboarding?.complete === true) return <Navigate to="/" replace />;
  return <Outlet />;
}
