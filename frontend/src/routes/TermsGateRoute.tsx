import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';

/** The terms screen, only until the current terms are accepted. */
export function TermsGateRoute() {
  const { terms } = useSession();
  if (terms?.accepted === true) return <Navigate to="/" replace />;
  return <Outlet />;
}
