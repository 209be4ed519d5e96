import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';
import { ErrorFallback } from './ErrorFallback';
import { SplashScreen } from './SplashScreen';

/** Lets only a signed-in session through; a session that cannot be restored offers a retry. */
export function ProtectedRoute() {
  const { status, retry } = useSession();
  if (status === 'loading') return <SplashScreen />;
  if (status === 'error') return <ErrorFallback onRetry={() => void retry()} />;
  if (status === 'unauthenticated') return <Navigate to="/auth" replace />;
  return <Outlet />;
}
