import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';
import { SplashScreen } from './SplashScreen';

/**
 * The sign-in screens, for anyone not signed in. A session in error still shows them: signing in
 * again is a way out of it.
 */
export function PublicOnlyRoute() {
  const { status } = useSession();
  if (status === 'loading') return <SplashScreen />;
  if (status === 'authenticated') return <Navigate to="/" replace />;
  return <Outlet />;
}
