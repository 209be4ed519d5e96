/*
 * Hands components the session from context and throws outside a provider, so callers never handle
 * null.
 */
import { useContext } from 'react';
import { SessionContext } from './SessionContext';
import type { Session } from './SessionContext';

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession must be used within a SessionProvider');
  return session;
}
