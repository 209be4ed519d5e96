import { Navigate, Outlet } from 'react-router';
import { useSession } from '../lib/session/useSession';
import { PrivacyNoticeBanner } from './screens';

/** Everything behind the terms gate, with the privacy notice under every page. */
export function TermsAcceptedRoute() {
  const { terms } = useSession();
  if (terms?.accepted !== true) return <Navigate to="/terms" replace />;
  return (
    <>
      <Outlet />
      <PrivacyNoticeBanner />
    </>
  );
}
