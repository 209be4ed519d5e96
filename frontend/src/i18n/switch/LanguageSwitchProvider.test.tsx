// The language switch in the page's provider tree, against the real backend run in-process and a fake
// shell bridge.
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '@kestrova/contracts/bridge';
import { I18nProvider, useI18n } from '../index';
import type { I18nContext } from '../index';
import { CallActivityProvider, useCallActive, useReportCallActivity } from '../../lib/callActivity';
import { resetAuthClientForTests } from '../../lib/authClient';
import { SessionProvider } from '../../lib/session/SessionProvider';
import { useSession } from '../../lib/session/useSession';
import { startInProcessBackend, type InProcessBackend } from '../../test';
import { LanguageSwitchOverlay } from './LanguageSwitchOverlay';
import { useAiLanguageEpoch, useLanguageSwitch } from './LanguageSwitchContext';
import type { LanguageSwitchContextValue } from './LanguageSwitchContext';
import {
  LanguageSwitchOverlayHost,
  LanguageSwitchProvider,
  preloadLanguageSwitchOverlay,
} from './LanguageSwitchProvider';

/**
 * One backend serves every test here, so its recorded requests are emptied before each of them.
 */
let backend: InProcessBackend;
/**
 * The refresh token behind the fake bridge's token store; null means signed out.
 */
let stored: string | null;
const setAppLanguage = vi.fn();
/**
 * Probe overwrites this and the two below on each render, so tests must read them afresh after an
 * update and not keep a copy.
 */
let languageSwitch: LanguageSwitchContextValue;
let i18n: I18nContext;
let epoch: number;

/**
 * I18nProvider takes the session as a prop, so this wrapper has to sit below SessionProvider to
 * read it.
 */
function I18nWithSession({ children }: { children: ReactNode }) {
  return <I18nProvider session={useSession()}>{children}</I18nProvider>;
}

/**
 * Hands the hooks' current values to the tests through module variables, and shows the session
 * status as text that signedIn can wait for.
 */
function Probe() {
  languageSwitch = useLanguageSwitch();
  i18n = useI18n();
  epoch = useAiLanguageEpoch();
  return <span data-testid="status">{useSession().status}</span>;
}

/**
 * Stands in for a screen with a call; it renders nothing and only reports its prop to the
 * registry.
 */
function CallScreen({ active }: { active: boolean }) {
  useReportCallActivity(active);
  return null;
}

/**
 * The default fetch is looked up at call time, after beforeAll has set the backend. The stub goes
 * in before rendering, so the providers' first requests already reach it. The short minimum
 * display of 60 ms lets a switch finish quickly in real time.
 */
function mount({ fetchImpl = backend.fetch, call = false } = {}) {
  vi.stubGlobal('fetch', fetchImpl);
  return render(
    <StrictMode>
      <CallActivityProvider>
        <SessionProvider>
          <I18nWithSession>
            <LanguageSwitchProvider minDisplayMs={60} timeoutMs={2000}>
              <CallScreen active={call} />
              <Probe />
              <LanguageSwitchOverlayHost />
            </LanguageSwitchProvider>
          </I18nWithSession>
        </SessionProvider>
      </CallActivityProvider>
    </StrictMode>,
  );
}

/**
 * The token must be stored before mounting, so that the session finds it when it starts up.
 */
async function signedIn(options: Parameters<typeof mount>[0] = {}) {
  stored = (await backend.signedInUser()).refreshToken;
  mount(options);
  await waitFor(() => expect(screen.getByTestId('status').textContent).toBe('authenticated'));
  // Settled: the first sync of the signed-in language has told the shell, so what a test clears and
  // counts after this is its own doing.
  await waitFor(() => expect(setAppLanguage).toHaveBeenCalled());
}

const overlay = () => document.querySelector('[data-language-switch-overlay]');
/**
 * Flattens each recorded request to one line: a PATCH of /api/settings with a body becomes 'PATCH
 * /settings {"language":"it"}', and a request without a body ends after its path because of the
 * trim.
 */
const sent = () =>
  backend.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')} ${r.body ?? ''}`.trim());

beforeAll(async () => {
  backend = await startInProcessBackend();
  // The page fetches the overlay once its first screen is up; here it is there before any switch.
  await preloadLanguageSwitchOverlay();
});

afterAll(() => backend.close());

// Runs before each mount: language, recorded requests, shell calls and token all start from the
// same point, since the backend and the mock outlive a single test.
beforeEach(() => {
  resetAuthClientForTests();
  window.localStorage.setItem('kv-language', 'en');
  backend.requests.length = 0;
  setAppLanguage.mockClear();
  stored = null;
  // The token store reads and writes the variable above, so a token the page replaces or clears is
  // seen by the test as well.
  const bridge: Partial<DesktopBridge> = {
    setAppLanguage,
    tokenStore: {
      get: () => stored,
      set: (token) => {
        stored = token;
        return true;
      },
      clear: () => {
        stored = null;
        return true;
      },
    },
  };
  window.kestrova = bridge;
});

// Unstubbing gives back the real fetch that mount replaced.
afterEach(() => {
  delete window.kestrova;
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe('switching the UI language', () => {
  it('tells the shell and saves the language, behind the overlay in the new language', async () => {
    await signedIn();
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let switched!: Promise<boolean>;
    act(() => {
      switched = languageSwitch.switchAppLanguage('it');
    });
    // Holds right after a synchronous act only because the Italian texts and the overlay are
    // already loaded; otherwise withTargetTexts would wait for them and the switch would start
    // later.
    expect(languageSwitch.busy).toBe(true);
    expect(overlay()?.textContent).toBe('Imposto la lingua…');

    await act(async () => expect(await switched).toBe(true));
    expect(overlay()).toBeNull();
    expect(languageSwitch.phase).toBe('done');
    expect(i18n.language).toBe('it');
    expect(setAppLanguage).toHaveBeenLastCalledWith('it');
    expect(sent()).toContain('PATCH /settings {"language":"it"}');
    // Reads the setting back from the backend with the authorization of the recorded save, which
    // shows that the value was stored for that user and not merely sent.
    const patch = backend.requests.find((r) => r.method === 'PATCH' && r.body?.includes('"language"'));
    const settings = await backend.fetch('http://127.0.0.1:3001/api/settings', {
      headers: { Authorization: patch?.authorization ?? '' },
    });
    expect(((await settings.json()) as { language: string }).language).toBe('it');
  });

  it('is refused while a call is active, with no overlay, no save and nothing told to the shell', async () => {
    await signedIn({ call: true });
    // Signing in has already told the shell a language and sent requests; both records are emptied
    // so that the checks below see only the refused switch.
    setAppLanguage.mockClear();
    backend.requests.length = 0;
    let result: boolean | undefined;
    await act(async () => {
      result = await languageSwitch.switchAppLanguage('it');
    });
    expect(result).toBe(false);
    expect(overlay()).toBeNull();
    expect(languageSwitch.phase).toBe('idle');
    expect(i18n.language).toBe('en');
    expect(setAppLanguage).not.toHaveBeenCalled();
    // The quotes around the word matter: a body with "ai_response_language" does not contain
    // "language" with its opening quote, so only a save of the UI language would be found.
    expect(sent().filter((r) => r.includes('"language"'))).toEqual([]);
  });

  it('ends failed with the error in the target language when the save is refused, back in the old language', async () => {
    await signedIn({
      // Fails only the save of the UI language; sign-in and everything else still reach the
      // backend.
      fetchImpl: async (input, init) =>
        init?.method === 'PATCH' && String(init.body).includes('"language"')
          ? new Response('{}', { status: 500 })
          : backend.fetch(input, init),
    });
    let switched!: Promise<boolean>;
    act(() => {
      switched = languageSwitch.switchAppLanguage('it');
    });
    await act(async () => expect(await switched).toBe(false));
    // The reason is 'save' and not 'timeout', because the action itself rejected well within the
    // 2000 ms limit.
    expect(languageSwitch.error).toEqual({ kind: 'app', reason: 'save' });
    expect(languageSwitch.errorText).toBe('Non è stato possibile completare il cambio di lingua. Riprova.');
    expect(i18n.language).toBe('en');
    // The error text is derived from the error and the target language, so clearing the failed
    // state removes it too.
    act(() => languageSwitch.clearError());
    expect(languageSwitch.phase).toBe('idle');
    expect(languageSwitch.errorText).toBeNull();
  });
});

describe('switching the AI reply language', () => {
  it('saves it, drops the warm-up advice and raises the epoch, with the overlay in the AI language', async () => {
    await signedIn();
    expect(epoch).toBe(0);
    // English is already the AI language, which also is the fallback when the settings hold none,
    // so the switch is refused before any request.
    await expect(languageSwitch.switchAiLanguage('en')).resolves.toBe(false);

    let switched!: Promise<boolean>;
    act(() => {
      switched = languageSwitch.switchAiLanguage('it');
    });
    // Italian, although the UI stays English throughout: the overlay follows the target of the
    // switch.
    expect(overlay()?.textContent).toBe('Imposto la lingua…');
    await act(async () => expect(await switched).toBe(true));
    expect(epoch).toBe(1);
    expect(i18n.language).toBe('en');
    const requests = sent();
    const save = requests.indexOf('PATCH /settings {"ai_response_language":"it"}');
    expect(save).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a request that was not sent, so with save at 0 or above this proves
    // both that the invalidation happened and that it came after the save.
    expect(requests.indexOf('POST /warmup/invalidate')).toBeGreaterThan(save);
    // Refused now because the session's settings already carry the saved language, so a repeated
    // choice does not raise the epoch again.
    await expect(languageSwitch.switchAiLanguage('it')).resolves.toBe(false);
  });
});

describe('the call-activity registry', () => {
  function Reader() {
    return <span data-testid="active">{String(useCallActive())}</span>;
  }

  // Two active sources that end in different ways: the first unmounts without reporting false, the
  // second stays mounted and reports false.
  function Sources() {
    const [first, setFirst] = useState(true);
    const [second, setSecond] = useState(true);
    return (
      <>
        {first && <CallScreen active />}
        <CallScreen active={second} />
        <button onClick={() => setFirst(false)}>first leaves</button>
        <button onClick={() => setSecond(false)}>second ends</button>
        <Reader />
      </>
    );
  }

  it('stays active until the last source has reported false or gone', () => {
    render(
      <CallActivityProvider>
        <Sources />
      </CallActivityProvider>,
    );
    const active = () => screen.getByTestId('active').textContent;
    expect(active()).toBe('true');
    fireEvent.click(screen.getByText('first leaves'));
    // One of the two sources still reports true, so a single shared flag cleared by the first
    // would fail here.
    expect(active()).toBe('true');
    fireEvent.click(screen.getByText('second ends'));
    expect(active()).toBe('false');
  });

  it('reads as inactive without a provider', () => {
    render(<Reader />);
    expect(screen.getByTestId('active').textContent).toBe('false');
  });
});

describe('the overlay', () => {
  // Uses the mocks declared below it, which works because they are read only when the component
  // renders.
  function Page({ showOverlay }: { showOverlay: boolean }) {
    return (
      <>
        <button onClick={pressed}>behind</button>
        <input aria-label="field" onKeyDown={typed} />
        {showOverlay && <LanguageSwitchOverlay text="Setting up language…" />}
      </>
    );
  }
  const pressed = vi.fn();
  const typed = vi.fn();

  it('holds the focus, swallows input aimed behind it, and restores the page when it goes', async () => {
    // A sibling with marks of its own, to show that the overlay restores earlier values instead of
    // just removing both attributes. It must be in the body before the overlay mounts, as the hook
    // walks the body's children once.
    const already = document.createElement('div');
    already.setAttribute('inert', '');
    already.setAttribute('aria-hidden', 'false');
    document.body.appendChild(already);
    const view = render(<Page showOverlay={false} />);
    const behind = screen.getByText('behind');
    // Focused before the overlay appears, so that the trap remembers this button as the place to
    // return to.
    behind.focus();

    view.rerender(<Page showOverlay />);
    const shown = overlay() as HTMLElement;
    expect(shown).toHaveAttribute('role', 'status');
    expect(shown).toHaveAttribute('aria-busy', 'true');
    expect(shown.parentElement).toBe(document.body);
    expect(document.activeElement).toBe(shown);

    // fireEvent dispatches straight to the element, so it is the capturing listeners on window
    // that have to stop these, ahead of React's handlers.
    fireEvent.click(behind);
    fireEvent.pointerDown(behind);
    fireEvent.wheel(behind);
    fireEvent.keyDown(screen.getByLabelText('field'), { key: 'a' });
    expect(pressed).not.toHaveBeenCalled();
    expect(typed).not.toHaveBeenCalled();

    // The overlay holds only a spinner and a paragraph, nothing focusable, so Tab in either
    // direction puts the focus back on the overlay itself.
    fireEvent.keyDown(shown, { key: 'Tab' });
    fireEvent.keyDown(shown, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(shown);
    // Focus moved by script sends no Tab key; the trap's focusin listener brings it back.
    behind.focus();
    expect(document.activeElement).toBe(shown);

    const pageRoot = view.container;
    expect(pageRoot).toHaveAttribute('inert');
    expect(pageRoot).toHaveAttribute('aria-hidden', 'true');
    expect(already).toHaveAttribute('aria-hidden', 'true');

    view.rerender(<Page showOverlay={false} />);
    // The trap gives the focus back from a timeout, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(behind));
    expect(pageRoot).not.toHaveAttribute('inert');
    expect(pageRoot).not.toHaveAttribute('aria-hidden');
    expect(already).toHaveAttribute('inert');
    expect(already).toHaveAttribute('aria-hidden', 'false');
    // The same click now gets through, and the count of one confirms that the earlier one never
    // did.
    fireEvent.click(behind);
    expect(pressed).toHaveBeenCalledTimes(1);
    // Added by hand outside render, so it has to be removed by hand.
    already.remove();
  });
});
