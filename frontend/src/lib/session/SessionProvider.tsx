import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type {
  AuthServerStatus,
  AuthTokens,
  OnboardingState,
  Profile,
  ProfilePatch,
  TermsStatus,
  UserSettings,
  UserSettingsPatch,
} from '@kestrova/contracts/api/account';
import { ModelReadinessContext } from '../../ai/readiness/ModelReadinessContext';
import {
  AuthError,
  clearSessionTokens,
  getAccessToken,
  isTransientAuthError,
  onSessionEnded,
  refreshAccessToken,
  setSessionTokens,
} from '../authClient';
import {
  getAuthServerStatus,
  getOnboarding,
  getProfile,
  getSettings,
  getTermsStatus,
  sendTermsReport,
  updateProfile,
  updateSettings,
} from '../apiClient/account';
import { revokeRefreshToken } from '../apiClient/signin';
import { getBridge } from '../bridge';
import { LOGOUT_REVOCATION_TIMEOUT_MS } from '../config';
import { getRefreshToken } from '../tokenStore';
import { applyResolvedTheme, deviceTimeZone } from './applyResolvedTheme';
import { SessionContext } from './SessionContext';
import type { Session, SessionStatus } from './SessionContext';

interface SessionRecords {
  profile: Profile | null;
  terms: TermsStatus | null;
  onboarding: OnboardingState | null;
  settings: UserSettings | null;
}

interface SessionState extends SessionRecords {
  status: SessionStatus;
  error: unknown;
  serverVerification: AuthServerStatus | null;
  /** Raised each time the status enters `authenticated`; the steps that run on entering key on it. */
  authenticatedEpoch: number;
}

const NO_RECORDS: SessionRecords = { profile: null, terms: null, onboarding: null, settings: null };

const INITIAL_STATE: SessionState = {
  status: 'loading',
  ...NO_RECORDS,
  error: null,
  serverVerification: null,
  authenticatedEpoch: 0,
};

function signedOut(state: SessionState): SessionState {
  return { ...state, ...NO_RECORDS, status: 'unauthenticated', error: null, serverVerification: null };
}

function authenticated(state: SessionState, records: SessionRecords): SessionState {
  return {
    ...state,
    ...records,
    status: 'authenticated',
    error: null,
    authenticatedEpoch:
      state.status === 'authenticated' ? state.authenticatedEpoch : state.authenticatedEpoch + 1,
  };
}

/** The four records the route guards and screens read, loaded together: all of them or none. */
async function loadSessionData(): Promise<SessionRecords> {
  const [profile, terms, onboarding, settings] = await Promise.all([
    getProfile(),
    getTermsStatus(),
    getOnboarding(),
    getSettings(),
  ]);
  return { profile, terms, onboarding, settings };
}

function ignore(): void {}

export function SessionProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<SessionState>(INITIAL_STATE);
  const readiness = useContext(ModelReadinessContext);
  const readinessRef = useRef(readiness);
  const statusRef = useRef<SessionStatus>(state.status);
  const loginCount = useRef(0);
  // Each start, sign-in and sign-out takes a new number; a start whose number is old drops its outcome.
  const run = useRef(0);
  const started = useRef(false);
  // The run whose time-zone update is out, or null: one update at a time for a session.
  const timeZoneUpdateRun = useRef<number | null>(null);
  const handledEpoch = useRef(0);

  useLayoutEffect(() => {
    statusRef.current = state.status;
    readinessRef.current = readiness;
  });

  const bootstrapSession = useCallback(async () => {
    const current = ++run.current;
    try {
      await refreshAccessToken();
      const records = await loadSessionData();
      if (current === run.current) setState((s) => authenticated(s, records));
    } catch (error) {
      if (current !== run.current) return;
      if (isTransientAuthError(error)) setState((s) => ({ ...s, status: 'error', error }));
      else if (error instanceof AuthError) setState((s) => ({ ...signedOut(s), settings: s.settings }));
      else setState((s) => ({ ...s, status: 'error', error }));
    }
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bootstrapSession();
  }, [bootstrapSession]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, status: 'loading', error: null }));
    return bootstrapSession();
  }, [bootstrapSession]);

  const login = useCallback(async (tokens: AuthTokens) => {
    loginCount.current += 1;
    const current = ++run.current;
    setSessionTokens(tokens);
    const records = await loadSessionData();
    // A sign-out or a newer sign-in while the records loaded owns the session now.
    if (current !== run.current) return;
    setState((s) => authenticated(s, records));
    readinessRef.current.recheck();
  }, []);

  const logout = useCallback(async () => {
    const countAtStart = loginCount.current;
    const accessToken = getAccessToken();
    const refreshToken = getRefreshToken();
    clearSessionTokens();
    run.current += 1;
    setState(signedOut);

    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      revokeRefreshToken(accessToken, refreshToken).catch(() => false),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOGOUT_REVOCATION_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    // A revocation that answered late must not delete the token of a sign-in that happened meanwhile.
    if (loginCount.current === countAtStart && getRefreshToken() !== null) clearSessionTokens();
  }, []);

  // A reply that lands after a sign-out or a newer sign-in belongs to a session that is gone: it is
  // handed to its caller but never written into the session, so the old user's records stay out.
  const refreshSession = useCallback(async () => {
    const current = run.current;
    const records = await loadSessionData();
    if (current !== run.current) return;
    setState((s) => ({ ...s, ...records }));
    readinessRef.current.recheck();
  }, []);

  const updateSettingsInContext = useCallback(async (patch: UserSettingsPatch) => {
    const current = run.current;
    const reply = await updateSettings(patch);
    if (current === run.current) {
      setState((s) => ({ ...s, settings: { ...(s.settings ?? {}), ...reply } as UserSettings }));
    }
    return reply;
  }, []);

  const mergeSettingsInContext = useCallback((patch: Partial<UserSettings>) => {
    setState((s) => ({ ...s, settings: { ...(s.settings ?? {}), ...patch } as UserSettings }));
  }, []);

  const updateProfileInContext = useCallback(async (patch: ProfilePatch) => {
    const current = run.current;
    const reply = await updateProfile(patch);
    if (current === run.current) {
      setState((s) => ({ ...s, profile: { ...(s.profile ?? {}), ...reply } as Profile }));
    }
    return reply;
  }, []);

  // The account server may take seconds to answer; an answer about a session that has since ended
  // must not stand for the next one (its e-mail banner reads it).
  const refreshServerVerification = useCallback(async () => {
    const current = run.current;
    let reply: AuthServerStatus | null;
    try {
      reply = await getAuthServerStatus();
    } catch {
      reply = null;
    }
    if (current === run.current) setState((s) => ({ ...s, serverVerification: reply }));
    return reply;
  }, []);

  // The token layer ended the session (a rejected refresh anywhere in the page).
  useEffect(
    () =>
      onSessionEnded(() => {
        if (statusRef.current === 'authenticated') setState(signedOut);
      }),
    [],
  );

  // On entering `authenticated`: the sign-in server's view once, the terms report now and on every focus.
  const { status, authenticatedEpoch } = state;
  useEffect(() => {
    if (status !== 'authenticated') return;
    if (handledEpoch.current !== authenticatedEpoch) {
      handledEpoch.current = authenticatedEpoch;
      void refreshServerVerification();
      sendTermsReport().catch(ignore);
    }
    const windowFocus = getBridge()?.windowFocus;
    if (typeof windowFocus?.subscribe !== 'function') return;
    return windowFocus.subscribe(() => {
      sendTermsReport().catch(ignore);
    });
  }, [status, authenticatedEpoch, refreshServerVerification]);

  const theme = state.settings?.theme;
  useEffect(() => {
    if (theme === undefined || theme === null) return;
    if (theme === 'dark' || theme === 'light') {
      applyResolvedTheme(theme);
      return;
    }
    const query =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
    applyResolvedTheme(query?.matches ? 'dark' : 'light');
    if (!query) return;
    const follow = (event: MediaQueryListEvent) => applyResolvedTheme(event.matches ? 'dark' : 'light');
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [theme]);

  // Keep the stored time zone equal to the device's; a failure is retried at the next change of the settings.
  // An update still out for a session that has ended neither holds back nor stands for the next one's.
  const { settings } = state;
  useEffect(() => {
    const current = run.current;
    if (status !== 'authenticated' || settings === null || timeZoneUpdateRun.current === current) return;
    const zone = deviceTimeZone();
    if (zone === null || zone === settings.time_zone) return;
    timeZoneUpdateRun.current = current;
    const settle = (saved: boolean) => {
      if (timeZoneUpdateRun.current === current) timeZoneUpdateRun.current = null;
      if (!saved || current !== run.current) return;
      setState((s) => (s.settings ? { ...s, settings: { ...s.settings, time_zone: zone } } : s));
    };
    updateSettings({ time_zone: zone }).then(
      () => settle(true),
      () => settle(false),
    );
  }, [status, settings]);

  const value = useMemo<Session>(
    () => ({
      status: state.status,
      profile: state.profile,
      terms: state.terms,
      onboarding: state.onboarding,
      settings: state.settings,
      error: state.error,
      serverVerification: state.serverVerification,
      refreshServerVerification,
      login,
      logout,
      refreshSession,
      updateSettingsInContext,
      mergeSettingsInContext,
      updateProfileInContext,
      retry,
    }),
    [
      state.status,
      state.profile,
      state.terms,
      state.onboarding,
      state.settings,
      state.error,
      state.serverVerification,
      refreshServerVerification,
      login,
      logout,
      refreshSession,
      updateSettingsInContext,
      mergeSettingsInContext,
      updateProfileInContext,
      retry,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
