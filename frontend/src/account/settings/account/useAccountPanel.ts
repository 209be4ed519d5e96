// The account panel's state: the session list with optimistic log-outs, log out everywhere, and the
// delete dialog with its calendar facts.
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useI18n } from '../../../i18n';
import { ApiError, deleteAccount, getEventKitState, logoutAllDevices } from '../../../lib/apiClient';
import { useSession } from '../../../lib/session/useSession';
import { accountSessionMutations } from '../../mutations';
import { useAccountSessionsResource } from '../../queries';

export function useAccountSessions() {
  const { t } = useI18n();
  const sessions = useAccountSessionsResource();
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});

  /** Removes the row at once; a refusal brings back the list as it was and says so in the row. */
  const logOutSession = (id: string) => {
    setRowErrors((e) => ({ ...e, [id]: '' }));
    accountSessionMutations.logOut(id).catch(() => {
      setRowErrors((e) => ({ ...e, [id]: t('account.couldNotLogOut') }));
    });
  };

  return {
    sessions: sessions.data ?? [],
    loading: sessions.status === 'loading',
    loadError: sessions.status === 'error' ? t('account.failedToLoadSessions') : '',
    rowErrors,
    reload: sessions.retry,
    logOutSession,
  };
}

export function useSignOutTo() {
  const { logout } = useSession();
  const navigate = useNavigate();
  return useCallback(() => {
    // The revocation finishes in the background; the sign-in screen does not wait for it.
    void logout().catch(() => undefined);
    void navigate('/auth', { replace: true });
  }, [logout, navigate]);
}

export function useLogoutEverywhere() {
  const { t } = useI18n();
  const signOut = useSignOutTo();
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const [error, setError] = useState('');
  return {
    open,
    running,
    error,
    ask: () => {
      setError('');
      setOpen(true);
    },
    close: () => {
      if (!running) setOpen(false);
    },
    confirm: async () => {
      // One request at a time: a second press while it runs sends nothing.
      if (runningRef.current) return;
      runningRef.current = true;
      setRunning(true);
      try {
        await logoutAllDevices();
      } catch {
        runningRef.current = false;
        setRunning(false);
        setOpen(false);
        setError(t('account.couldNotLogOutAll'));
        return;
      }
      signOut();
    },
  };
}

export interface CalendarFacts {
  google: boolean;
  copies: number;
}

/** Copies written into the user's own calendars; a failed read counts as none. */
async function calendarFacts(): Promise<CalendarFacts> {
  // Google calendar connections are not offered in this build, so only the Mac calendar is asked.
  const eventKit = await getEventKitState().catch(() => null);
  const copies = eventKit?.account?.write_back_copies;
  return { google: false, copies: typeof copies === 'number' && copies > 0 ? copies : 0 };
}

export function useDeleteAccount() {
  const { t } = useI18n();
  const signOut = useSignOutTo();
  const [open, setOpen] = useState(false);
  const [checked, setChecked] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const [failure, setFailure] = useState<'server_unreachable' | null>(null);
  const [result, setResult] = useState<'server_not_erased' | null>(null);
  const [facts, setFacts] = useState<CalendarFacts>({ google: false, copies: 0 });
  const opening = useRef(0);

  const openDialog = () => {
    setChecked(false);
    setError('');
    setFailure(null);
    setResult(null);
    setFacts({ google: false, copies: 0 });
    setOpen(true);
    const mine = ++opening.current;
    void calendarFacts().then((f) => {
      if (opening.current === mine) setFacts(f);
    });
  };

  const submit = async (localOnly: boolean) => {
    if (!checked) return;
    setRunning(true);
    setError('');
    try {
      const reply = await deleteAccount({ localOnly });
      if (reply.server_erased === false) {
        setFailure(null);
        setResult('server_not_erased');
        setRunning(false);
        return;
      }
    } catch (e) {
      if (e instanceof ApiError && e.code === 'server_erase_failed') setFailure('server_unreachable');
      else setError(t('account.couldNotDelete'));
      setRunning(false);
      return;
    }
    signOut();
  };

  const close = () => {
    if (running) return;
    if (result !== null) {
      setOpen(false);
      signOut();
      return;
    }
    setOpen(false);
  };

  return { open, checked, setChecked, running, error, failure, result, facts, openDialog, submit, close };
}
