/*
 * Tests the language provider signed out, signed in and while following the server's settings,
 * along with language detection, the push to the shell and languages whose texts load late. A
 * harness plays the session: it records each save and lets the test settle it, so replies can come
 * late, fail or arrive out of order. A probe component exposes the current context value, and the
 * assertions compare what it shows with page storage, the root element and the calls the shell
 * received.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectInitialLanguage } from './detectInitialLanguage';
import { DICTIONARIES } from './dictionaries';
import { I18nProvider, defaultI18n, useI18n } from './I18nProvider';
import type { I18nSession } from './I18nProvider';
import { pushAppLanguageToMain } from './pushAppLanguageToMain';
import { itStrings } from './it';
import type { I18nContext, Language } from './types';

type Status = I18nSession['status'];
type Settings = { language?: string | null; language_explicitly_set?: boolean | null; theme?: string };
interface SessionState {
  status: Status;
  settings: Settings | null;
}

/**
 * One save the provider asked for. The harness keeps them in call order, and a test may settle
 * them in any order.
 */
interface PendingSave {
  patch: { language: Language };
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A stand-in for the session provider: holds status and settings, saves on demand, merges replies. */
function createSessionHarness(initial: SessionState) {
  const saves: PendingSave[] = [];
  const merges: { language: Language }[] = [];
  // Does nothing until Harness has rendered and put its own state setter here, so update works
  // only after render.
  let setState: (update: (state: SessionState) => SessionState) => void = () => undefined;

  function Harness({ children }: { children: ReactNode }) {
    const [state, set] = useState(initial);
    setState = set;
    // The session object changes only with the state, so a rerender for another reason hands the
    // provider the same session.
    const session = useMemo<I18nSession>(
      () => ({
        status: state.status,
        settings: state.settings,
        updateSettingsInContext: (patch) =>
          new Promise<unknown>((resolve, reject) => {
            saves.push({
              patch,
              // The reply is merged into the settings before the promise resolves, so both the
              // provider's sync effect and its waiting setLanguage see a completed save. A
              // rejected save leaves the settings as they were.
              resolve: () => {
                // The backend marks a saved language as chosen explicitly.
                const reply = { language: patch.language, language_explicitly_set: true };
                set((s) => ({ ...s, settings: { ...s.settings, ...reply } }));
                resolve(reply);
              },
              reject,
            });
          }),
        mergeSettingsInContext: (patch) => {
          // Recorded apart from the saves, so a test can tell a correction made by the provider
          // from a saved reply.
          merges.push(patch);
          set((s) => ({ ...s, settings: { ...s.settings, ...patch } }));
        },
      }),
      [state],
    );
    return <I18nProvider session={session}>{children}</I18nProvider>;
  }

  return {
    Harness,
    saves,
    merges,
    // act flushes the effects, so what the provider does with the new session is visible when
    // update returns.
    update: (next: Partial<SessionState>) => act(() => setState((s) => ({ ...s, ...next }))),
  };
}

/**
 * The context value from the probe's latest render, through which tests call setLanguage from
 * outside the tree. It carries over between tests, so each one renders before using it.
 */
let current: I18nContext = defaultI18n;
function Probe() {
  current = useI18n();
  return (
    <p data-testid="probe" data-language={current.language} data-epoch={current.languageEpoch}>
      {current.t('common.cancel')}
    </p>
  );
}

const shown = () => {
  const probe = screen.getByTestId('probe');
  return { language: probe.dataset.language, epoch: Number(probe.dataset.epoch), text: probe.textContent };
};

let setAppLanguage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The provider reads its starting language from storage on the first render, so a choice left by
  // an earlier test would change where the next one starts.
  localStorage.clear();
  document.documentElement.lang = 'en';
  setAppLanguage = vi.fn();
  (globalThis as { kestrova?: unknown }).kestrova = { setAppLanguage };
});

afterEach(() => {
  delete (globalThis as { kestrova?: unknown }).kestrova;
  vi.restoreAllMocks();
});

describe('I18nProvider signed out', () => {
  it('switches at once, stores the choice, raises the epoch and tells the shell', async () => {
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(shown()).toEqual({ language: 'en', epoch: 0, text: 'Cancel' });
    // While signed out, the sync effect returns before it tells the shell anything, so mounting
    // alone makes no call.
    expect(setAppLanguage).not.toHaveBeenCalled();

    let result: unknown;
    await act(async () => {
      result = await current.setLanguage('it');
    });
    expect(result).toEqual({ changed: true, superseded: false });
    expect(shown()).toEqual({ language: 'it', epoch: 1, text: 'Annulla' });
    expect(localStorage.getItem('kv-language')).toBe('it');
    expect(document.documentElement.lang).toBe('it');
    expect(setAppLanguage.mock.calls).toEqual([['it']]);
  });

  // 'en' is supported but already current, and 'IT' shows that the code must match in case. All of
  // these leave setLanguage before it counts a request, so the epoch stays 0.
  it.each(['fr', 'en', 'IT', ''])('ignores %j: nothing changes, is stored or told', async (language) => {
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    let result: unknown;
    await act(async () => {
      result = await current.setLanguage(language);
    });
    expect(result).toEqual({ changed: false, superseded: false });
    expect(shown()).toEqual({ language: 'en', epoch: 0, text: 'Cancel' });
    expect(localStorage.getItem('kv-language')).toBeNull();
    expect(setAppLanguage).not.toHaveBeenCalled();
  });

  it('starts in the stored language and marks the root element', () => {
    localStorage.setItem('kv-language', 'it');
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(shown().language).toBe('it');
    expect(document.documentElement.lang).toBe('it');
  });
});

describe('I18nProvider signed in', () => {
  it('rolls back a failed save: Italian at once, then English again everywhere, and rejects', async () => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    // Drops the call made by the first signed-in sync, so the checks below count only what the
    // change itself causes.
    setAppLanguage.mockClear();

    let outcome!: Promise<unknown>;
    // The Italian texts are already there, so setLanguage runs as far as the save without waiting,
    // and the switch shows before any reply.
    act(() => {
      outcome = current.setLanguage('it');
    });
    expect(shown().language).toBe('it');
    expect(session.saves.map((s) => s.patch)).toEqual([{ language: 'it' }]);

    const failure = new Error('save failed');
    await act(async () => {
      session.saves[0]?.reject(failure);
      await expect(outcome).rejects.toBe(failure);
    });
    // The epoch rises only after a successful save, so a change that is rolled back leaves it at
    // 0.
    expect(shown()).toEqual({ language: 'en', epoch: 0, text: 'Cancel' });
    // The rollback writes the committed language to storage, so the entry is 'en' and not missing
    // as it was at the start.
    expect(localStorage.getItem('kv-language')).toBe('en');
    // The session's settings are set back as well, without a second request to the server.
    expect(session.merges).toEqual([{ language: 'en' }]);
    expect(setAppLanguage).not.toHaveBeenCalled();
  });

  it('commits a successful save once, then tells the shell', async () => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    setAppLanguage.mockClear();
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = current.setLanguage('it');
    });
    // The text has switched by now, but the epoch and the shell wait for the save to succeed.
    expect(shown().epoch).toBe(0);
    expect(setAppLanguage).not.toHaveBeenCalled();
    await act(async () => {
      session.saves[0]?.resolve();
      await expect(outcome).resolves.toEqual({ changed: true, superseded: false });
    });
    expect(shown()).toEqual({ language: 'it', epoch: 1, text: 'Annulla' });
    // The merged reply also reruns the sync effect, but its language equals the current one, so no
    // second call follows.
    expect(setAppLanguage.mock.calls).toEqual([['it']]);
  });

  it.each([
    ['first reply first', [0, 1]],
    ['second reply first', [1, 0]],
  ])('lets the newer of two overlapping changes win (%s)', async (_, order) => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    setAppLanguage.mockClear();

    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(current.setLanguage('it'));
    });
    // English is accepted here although it is still the committed language, because setLanguage
    // compares with the current one, which is Italian by now.
    act(() => {
      results.push(current.setLanguage('en'));
    });
    expect(session.saves.map((s) => s.patch.language)).toEqual(['it', 'en']);

    // Each reply is settled in its own act, so the provider's effects run between the two and
    // could adopt the older language if it were not held off.
    for (const index of order) {
      await act(async () => {
        session.saves[index]?.resolve();
        await results[index];
      });
    }
    // With the first reply first, request 1 commits 'it' but finds the counter at 2, so it merges
    // 'en' back and reports superseded. With the second first, request 1 is below the last
    // committed request 2 and leaves the committed language alone.
    await expect(results[0]).resolves.toEqual({ changed: false, superseded: true });
    // Request 2 began while 'en' was still committed and ends in 'en', so changed is false even
    // though it raises the epoch to 1 and tells the shell.
    await expect(results[1]).resolves.toEqual({ changed: false, superseded: false });
    expect(shown()).toEqual({ language: 'en', epoch: 1, text: 'Cancel' });
    expect(localStorage.getItem('kv-language')).toBe('en');
    expect(setAppLanguage.mock.calls).toEqual([['en']]);
  });

  it('does not roll back an older request that fails after a newer one started', async () => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(current.setLanguage('it'));
    });
    act(() => {
      results.push(current.setLanguage('en'));
    });
    // The third request asks for the same language as the first, so only its request number tells
    // the provider that the first is out of date.
    act(() => {
      results.push(current.setLanguage('it'));
    });
    await act(async () => {
      session.saves[0]?.reject(new Error('late failure'));
      // The failure is swallowed: request 1 finds the counter at 3 and resolves as superseded
      // instead of rejecting.
      await expect(results[0]).resolves.toEqual({ changed: false, superseded: true });
    });
    expect(shown().language).toBe('it');
    // A rollback would have merged the committed 'en', so an empty list shows that it did not run.
    // The second save is never settled in this test.
    expect(session.merges).toEqual([]);
    await act(async () => {
      session.saves[2]?.resolve();
      await expect(results[2]).resolves.toEqual({ changed: true, superseded: false });
    });
    expect(shown()).toMatchObject({ language: 'it', epoch: 1 });
  });
});

describe('I18nProvider following the server', () => {
  // A server language is adopted only when the user chose it explicitly. Otherwise the page keeps
  // its own language, the epoch stays 0 and nothing is stored.
  it.each<[boolean, Language, number]>([
    [true, 'it', 1],
    [false, 'en', 0],
  ])('on sign-in with language_explicitly_set %s shows %s', async (explicit, expected, epoch) => {
    const session = createSessionHarness({ status: 'unauthenticated', settings: null });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    expect(setAppLanguage).not.toHaveBeenCalled();
    session.update({
      status: 'authenticated',
      settings: { language: 'it', language_explicitly_set: explicit },
    });
    expect(shown()).toMatchObject({ language: expected, epoch });
    expect(localStorage.getItem('kv-language')).toBe(explicit ? 'it' : null);
    // The shell is told at the first signed-in sync in both cases, with the language the page
    // ended up showing.
    expect(setAppLanguage.mock.calls).toEqual([[expected]]);
  });

  it('ignores server settings that disagree with its own saved choice until the next sign-out', async () => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = current.setLanguage('it');
    });
    await act(async () => {
      session.saves[0]?.resolve();
      await outcome;
    });
    expect(shown().language).toBe('it');

    // The provider still remembers 'it' as its own saved choice, so a differing server language
    // counts as stale even with the explicit flag set.
    session.update({ settings: { language: 'en', language_explicitly_set: true } });
    expect(shown()).toMatchObject({ language: 'it', epoch: 1 });

    // Signing out forgets that remembered choice but leaves the shown language alone.
    session.update({ status: 'unauthenticated', settings: null });
    expect(shown().language).toBe('it');
    setAppLanguage.mockClear();
    session.update({ status: 'authenticated', settings: { language: 'en', language_explicitly_set: true } });
    // With nothing remembered, the server's 'en' is adopted on the next sign-in, which raises the
    // epoch from 1 to 2.
    expect(shown()).toMatchObject({ language: 'en', epoch: 2 });
    expect(setAppLanguage.mock.calls).toEqual([['en']]);
  });

  it('tells the shell once at the first sync and not again for unrelated settings', () => {
    const session = createSessionHarness({ status: 'loading', settings: null });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    session.update({ status: 'authenticated', settings: { language: 'en', language_explicitly_set: true } });
    const value = current;
    // Only the theme differs, so the sync effect's dependencies are equal and it does not run. The
    // context value is memoized and keeps its identity.
    session.update({ settings: { language: 'en', language_explicitly_set: true, theme: 'dark' } });
    expect(setAppLanguage.mock.calls).toEqual([['en']]);
    expect(current).toBe(value);
  });
  it('tells the shell once under StrictMode double effects', () => {
    const session = createSessionHarness({ status: 'authenticated', settings: { language: 'en' } });
    render(
      <StrictMode>
        <session.Harness>
          <Probe />
        </session.Harness>
      </StrictMode>,
    );
    // StrictMode runs mount effects twice in development. The first run sets a ref that the second
    // one finds set, so only one call goes out.
    expect(setAppLanguage.mock.calls).toEqual([['en']]);
  });
});

describe('useI18n without a provider', () => {
  it('gives English, epoch 0 and a setLanguage that does nothing', async () => {
    const { result } = renderHook(() => useI18n());
    // The same object, not just an equal one, so components without a provider get a stable value.
    expect(result.current).toBe(defaultI18n);
    expect(result.current.t('common.save')).toBe('Save');
    // @ts-expect-error a key the English dictionary lacks fails the type-check; at run time it shows as is.
    expect(result.current.t('no.such.key')).toBe('no.such.key');
    await expect(result.current.setLanguage('it')).resolves.toEqual({ changed: false, superseded: false });
    expect(result.current.language).toBe('en');
    expect(localStorage.getItem('kv-language')).toBeNull();
  });
});

describe('detectInitialLanguage', () => {
  // A supported stored language wins over the system's. An unsupported or missing one gives way to
  // the system tag, where 'it-CH' and 'IT-it' both count as Italian, and other tags end in
  // English.
  it.each<[string | null, string, Language]>([
    ['it', 'en-US', 'it'],
    ['en', 'it-IT', 'en'],
    ['fr', 'it-CH', 'it'],
    [null, 'it', 'it'],
    [null, 'IT-it', 'it'],
    [null, 'en-GB', 'en'],
    [null, 'de-DE', 'en'],
    [null, '', 'en'],
  ])('stored %j with system language %j gives %j', (stored, tag, expected) => {
    if (stored !== null) localStorage.setItem('kv-language', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    expect(detectInitialLanguage()).toBe(expected);
  });

  it('falls back to the system language when page storage throws', () => {
    // The spy goes on the prototype because that is where localStorage gets its getItem method.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('it-IT');
    expect(detectInitialLanguage()).toBe('it');
  });
});

describe('pushAppLanguageToMain', () => {
  it.each<[string, unknown]>([
    ['no bridge', undefined],
    ['no member', {}],
    ['a member that is not a function', { setAppLanguage: 'no' }],
    [
      'a member that throws',
      {
        setAppLanguage: () => {
          throw new Error('x');
        },
      },
    ],
    ['a member that rejects', { setAppLanguage: () => Promise.reject(new Error('x')) }],
  ])('stays quiet with %s', async (_, bridge) => {
    (globalThis as { kestrova?: unknown }).kestrova = bridge;
    expect(() => pushAppLanguageToMain('it')).not.toThrow();
    // Gives a rejected promise its turn. The check above sees only synchronous throws, while
    // Vitest reports a rejection that nobody handles as an error of the run.
    await Promise.resolve();
  });

  it('hands the language to the bridge', () => {
    pushAppLanguageToMain('it');
    expect(setAppLanguage.mock.calls).toEqual([['it']]);
  });
});

describe('I18nProvider with a language whose texts are not loaded yet', () => {
  let held: typeof DICTIONARIES = {};
  beforeEach(() => {
    // A shallow copy taken before the delete, because DICTIONARIES is one object shared with the
    // provider and with the other tests.
    held = { ...DICTIONARIES };
    delete DICTIONARIES.it;
  });
  afterEach(() => {
    // Puts the entries back into the same object, since other modules hold a reference to it.
    Object.assign(DICTIONARIES, held);
  });

  /** Every text the probe showed, render by render. */
  function recordTexts(): string[] {
    const texts: string[] = [];
    function Recorder() {
      // Runs on every render, so a passing state, such as the bare key shown while texts are
      // missing, would stay in the list even if the final text is right.
      texts.push(useI18n().t('common.cancel'));
      return <Probe />;
    }
    render(
      <I18nProvider>
        <Recorder />
      </I18nProvider>,
    );
    return texts;
  }

  it('switches once the texts have loaded, and never shows a key or the new language half-loaded', async () => {
    const texts = recordTexts();
    let result: unknown;
    // setLanguage waits for the texts before it changes any state, so the awaited act covers both
    // the load and the switch.
    await act(async () => {
      result = await current.setLanguage('it');
    });
    expect(result).toEqual({ changed: true, superseded: false });
    expect(DICTIONARIES.it).toBe(itStrings);
    expect(shown()).toEqual({ language: 'it', epoch: 1, text: 'Annulla' });
    // The set drops repeats: however many renders there were, they showed only the English and the
    // Italian text.
    expect(new Set(texts)).toEqual(new Set(['Cancel', 'Annulla']));
  });

  it('adopts the language the server brings once its texts have loaded', async () => {
    const session = createSessionHarness({ status: 'unauthenticated', settings: null });
    render(
      <session.Harness>
        <Probe />
      </session.Harness>,
    );
    session.update({ status: 'authenticated', settings: { language: 'it', language_explicitly_set: true } });
    // The sync effect first starts the load and returns; when the load ends, a counter changes and
    // reruns the effect, which then adopts the language. findByText waits for that second pass.
    expect(await screen.findByText('Annulla')).toBeInTheDocument();
    expect(shown()).toEqual({ language: 'it', epoch: 1, text: 'Annulla' });
    // The pass that started the load returned before telling the shell, so the shell never hears
    // the interim 'en'.
    expect(setAppLanguage.mock.calls).toEqual([['it']]);
  });
});
