/*
 * Renders the language panel inside fake call, session and language-switch contexts and checks
 * what it shows and which functions it calls. Each test describes its situation through the
 * options of one render helper, which hands back the fake coordinator and session so that calls
 * can be asserted on them. No real language switch or save runs: the coordinator's functions are
 * mocks, and the save test settles its own promise by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserSettings, UserSettingsPatch } from '@kestrova/contracts/api/account';
import { renderInI18n, fakeSession } from '../../test';
import { IDLE_LANGUAGE_SWITCH, LanguageSwitchContext } from '../../i18n/switch';
import type { LanguageSwitchContextValue } from '../../i18n/switch';
import { CallActivityContext } from '../../lib/callActivity';
import { SessionContext } from '../../lib/session/SessionContext';
import { LanguageSettingsPanel } from './LanguageSettingsPanel';

/**
 * Handed to the panel as errorText and expected back word for word, although the rest of the panel
 * is rendered in English: the panel shows this text without translating it.
 */
const ERROR_IT = 'Non è stato possibile completare il cambio di lingua. Riprova.';

/**
 * What a test may vary; anything left out falls back to an idle coordinator, no call, empty
 * settings and the fake session's own update function.
 */
interface Setup {
  coordinator?: Partial<LanguageSwitchContextValue>;
  callActive?: boolean;
  settings?: Partial<UserSettings>;
  update?: (patch: UserSettingsPatch) => Promise<UserSettings>;
}

/**
 * The overrides are spread after the mocks, so a test can replace any part of the idle
 * coordinator, including its functions.
 */
function renderPanel({ coordinator = {}, callActive = false, settings = {}, update }: Setup = {}) {
  const value: LanguageSwitchContextValue = {
    ...IDLE_LANGUAGE_SWITCH,
    switchAppLanguage: vi.fn(async () => true),
    switchAiLanguage: vi.fn(async () => true),
    clearError: vi.fn(),
    ...coordinator,
  };
  // The cast lets a test pass only the settings it cares about; for the rest the panel uses its
  // own defaults, such as English for AI replies.
  const session = fakeSession({
    settings: settings as UserSettings,
    ...(update ? { updateSettingsInContext: vi.fn(update) } : {}),
  });
  renderInI18n(
    <CallActivityContext.Provider value={{ active: callActive, setSourceActive: () => {} }}>
      <SessionContext.Provider value={session}>
        <LanguageSwitchContext.Provider value={value}>
          <LanguageSettingsPanel />
        </LanguageSwitchContext.Provider>
      </SessionContext.Provider>
    </CallActivityContext.Provider>,
  );
  return { value, session };
}

const appSelect = () => screen.getByRole('combobox', { name: 'App Language' });
const aiSelect = () => screen.getByRole('combobox', { name: 'AI Response Language' });
const translateSwitch = () =>
  screen.getByRole('switch', { name: 'Always translate SmartNotes and objections' });
/**
 * Splitting an absent attribute's empty text gives one empty entry, which the filter drops, so no
 * description reads as an empty list.
 */
const describedIds = (el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);

describe('LanguageSettingsPanel', () => {
  it('lists the two languages to pick and five to come, the same names in both drop-downs', () => {
    renderPanel({ settings: { ai_response_language: 'it' } });
    expect(appSelect()).toHaveValue('en');
    expect(aiSelect()).toHaveValue('it');
    const options = within(appSelect()).getAllByRole('option') as HTMLOptionElement[];
    expect(options.map((o) => [o.textContent, o.disabled])).toEqual([
      ['English', false],
      ['Italiano', false],
      ['— Spanish (Coming Soon)', true],
      ['— Portuguese (Coming Soon)', true],
      ['— French (Coming Soon)', true],
      ['— Chinese — Mandarin (Coming Soon)', true],
      ['— Arabic (Coming Soon)', true],
    ]);
  });

  it.each([
    ['app', appSelect, 'switchAppLanguage'],
    ['ai', aiSelect, 'switchAiLanguage'],
  ] as const)(
    'a pick in the %s drop-down clears the old error, then asks the coordinator',
    (_kind, select, fn) => {
      const { value } = renderPanel();
      fireEvent.change(select(), { target: { value: 'it' } });
      expect(value[fn]).toHaveBeenCalledWith('it');
      // invocationCallOrder counts calls across all mocks together, so numbers from two different
      // mocks can be compared to prove which ran first.
      const cleared = vi.mocked(value.clearError).mock.invocationCallOrder[0]!;
      expect(cleared).toBeLessThan(vi.mocked(value[fn]).mock.invocationCallOrder[0]!);
      const other = fn === 'switchAppLanguage' ? 'switchAiLanguage' : 'switchAppLanguage';
      expect(value[other]).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Setup, boolean]>([
    ['idle', {}, false],
    ['a switch running', { coordinator: { busy: true, phase: 'switching' } }, false],
    ['a call under way', { callActive: true }, true],
  ])('with %s the drop-downs follow the lock and the call hint', (_name, setup, callHint) => {
    renderPanel(setup);
    // Either cause locks both drop-downs, but the hint belongs to the call alone: the row with a
    // running switch expects locked drop-downs and no hint.
    const locked = setup.callActive === true || setup.coordinator?.busy === true;
    for (const select of [appSelect(), aiSelect()]) {
      expect(select.hasAttribute('disabled')).toBe(locked);
    }
    const hint = screen.queryByText('You can change the language after the call.');
    expect(hint !== null).toBe(callHint);
    // Both drop-downs refer to the one hint element by its id, so assistive technology reads the
    // reason at either of them.
    if (hint) {
      expect(describedIds(appSelect())).toContain(hint.id);
      expect(describedIds(aiSelect())).toContain(hint.id);
    }
    // The translation switch is never held by a switch or a call.
    expect(translateSwitch()).toBeEnabled();
  });

  it.each([
    ['app', appSelect, aiSelect],
    ['ai', aiSelect, appSelect],
  ] as const)('a failed %s switch shows its error under that drop-down only', (kind, errored, other) => {
    // The panel needs the "failed" phase and takes the drop-down from error.kind, so both are set
    // along with the text.
    renderPanel({
      coordinator: {
        phase: 'failed',
        kind,
        targetLanguage: 'it',
        error: { kind, reason: 'timeout' },
        errorText: ERROR_IT,
      },
    });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(ERROR_IT);
    expect(describedIds(errored())).toContain(alert.id);
    expect(describedIds(other())).not.toContain(alert.id);
    // The alert follows the errored drop-down directly, in its column.
    const fieldOf = (select: HTMLElement) => select.parentElement?.parentElement;
    // From the select, two parents up is the outer element of LanguageSelect; the alert must be
    // its next sibling, and the other drop-down must have none.
    expect(fieldOf(errored())?.nextElementSibling).toBe(alert);
    expect(fieldOf(other())?.nextElementSibling).toBeNull();
  });

  it('the translation switch saves its own value and is disabled only while its save runs', async () => {
    let finish!: () => void;
    // A running switch and an active call are both set, so the switch being enabled before and
    // after the save shows that neither holds it.
    const { session } = renderPanel({
      coordinator: { busy: true, phase: 'switching' },
      callActive: true,
      settings: { auto_translate_ai_content: false },
      // The promise stays open until finish is called, which gives the test time to look at the
      // panel while the save is running.
      update: () =>
        new Promise<UserSettings>((_resolve, reject) => {
          finish = () => reject(new Error('refused'));
        }),
    });
    expect(translateSwitch()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(translateSwitch());
    expect(session.updateSettingsInContext).toHaveBeenCalledWith({ auto_translate_ai_content: true });
    expect(translateSwitch()).toBeDisabled();
    // The async act lets the panel's catch and finally handlers run and render before the next
    // assertions.
    await act(async () => finish());
    expect(translateSwitch()).toBeEnabled();
    // Still "false" after the refused save: the panel shows the session's value and never an
    // optimistic one of its own.
    expect(translateSwitch()).toHaveAttribute('aria-checked', 'false');
  });
});
