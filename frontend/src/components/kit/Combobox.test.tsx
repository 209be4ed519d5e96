/*
 * Drives the combobox by keyboard and pointer and checks three things: the text shown, the ARIA
 * state, and what is reported to the owner. Most cases go through a small stateful owner, so a
 * reported value comes back as the new `value`, as it would in a real form. The last ones render
 * the component directly, to change the value from outside or to place it in a dialog.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Combobox } from './Combobox';
import { Modal } from './Modal';
import { renderInI18n } from '../../test';

/**
 * Order and spelling matter to the tests: 'ap' occurs in just the first two labels, and the option
 * ids count from zero, so Cherry is `fruit-option-3`.
 */
const FRUIT = [
  { value: 'apple', label: 'Apple' },
  { value: 'apricot', label: 'Apricot' },
  { value: 'banana', label: 'Banana' },
  { value: 'cherry', label: 'Cherry' },
];

/**
 * Owns the value and passes each report to the spy before storing it. The fixed id makes the
 * option ids predictable, and the extra button gives the tests something outside the field to
 * press.
 */
function Harness({ initial = '', onChange }: { initial?: string; onChange?: (value: unknown) => void }) {
  const [value, setValue] = useState<unknown>(initial);
  return (
    <>
      <Combobox
        id="fruit"
        label="Fruit"
        options={FRUIT}
        value={value as string}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

/**
 * `initial` may be a value outside `FRUIT`, which the test of an unknown value needs.
 */
function setup(initial = '') {
  const onChange = vi.fn();
  const user = userEvent.setup();
  renderInI18n(<Harness initial={initial} onChange={onChange} />);
  const input = screen.getByRole('combobox', { name: 'Fruit' });
  return { user, input, onChange };
}

const optionLabels = () => screen.queryAllByRole('option').map((option) => option.textContent);

afterEach(() => {
  vi.useRealTimers();
});

describe('Combobox', () => {
  it('filters by a part of the label, makes the first match active, and Enter picks it', async () => {
    const { user, input, onChange } = setup();
    await user.type(input, 'AP');
    expect(optionLabels()).toEqual(['Apple', 'Apricot']);
    expect(input).toHaveAttribute('aria-expanded', 'true');
    expect(input).toHaveAttribute('aria-activedescendant', 'fruit-option-0');

    // Typing has already made Apple active, so a single ArrowDown lands on Apricot. The exact call
    // count also shows that typing alone reported nothing.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('apricot');
    expect(input).toHaveValue('Apricot');
    expect(input).toHaveAttribute('aria-expanded', 'false');
  });

  it('opens on the selected option and wraps the active row both ways', async () => {
    const { user, input } = setup('cherry');
    input.focus();
    await user.keyboard('{ArrowDown}');
    // Opening shows every option with the selected one active.
    expect(optionLabels()).toEqual(['Apple', 'Apricot', 'Banana', 'Cherry']);
    expect(input).toHaveAttribute('aria-activedescendant', 'fruit-option-3');
    expect(screen.getByRole('option', { name: 'Cherry' })).toHaveAttribute('aria-selected', 'true');

    // From the last row, index 3, one step down wraps to 0, and one step up from there wraps back
    // to 3.
    await user.keyboard('{ArrowDown}');
    expect(input).toHaveAttribute('aria-activedescendant', 'fruit-option-0');
    await user.keyboard('{ArrowUp}');
    expect(input).toHaveAttribute('aria-activedescendant', 'fruit-option-3');
  });

  // Each row gives the starting value, the text expected after leaving, and the expected report.
  // Here undefined means that `onChange` must not be called, while an empty string means one call
  // with that empty value, so the two must be told apart by a strict comparison.
  it.each([
    ['restores the selected label', 'banana', 'Banana', undefined],
    ['clears and reports the empty value when the value is not an option', 'kiwi', '', ''],
    ['clears without a report when nothing was selected', '', '', undefined],
  ])('on leaving with an unmatched text, %s', async (_name, initial, shown, reported) => {
    const { user, input, onChange } = setup(initial);
    await user.clear(input);
    await user.type(input, 'zzz');
    await user.tab();
    expect(input).toHaveValue(shown);
    if (reported === undefined) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it.each([
    ['leaving the field', async (user: ReturnType<typeof userEvent.setup>) => user.tab()],
    [
      'a press outside',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('elsewhere')),
    ],
  ])('commits a whole label typed in another case on %s', async (_name, leave) => {
    const { user, input, onChange } = setup();
    // Differs from the label in case and in the spaces around it, yet must commit the option's
    // value 'banana' and show its label as written in the options.
    await user.type(input, '  bANANA ');
    await leave(user);
    expect(onChange).toHaveBeenCalledExactlyOnceWith('banana');
    expect(input).toHaveValue('Banana');
  });

  it('shows "No matches" when nothing matches, and ArrowDown then does nothing', async () => {
    const { user, input } = setup();
    await user.type(input, 'xyz');
    expect(screen.getByRole('listbox')).toHaveTextContent('No matches');
    expect(input).not.toHaveAttribute('aria-activedescendant');
    // With no row to activate, Enter has nothing to pick, and the typed text stays because the
    // field has not been left.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(input).toHaveValue('xyz');
  });

  it('picks a row with the pointer without taking the focus from the input', async () => {
    const { user, input, onChange } = setup();
    await user.click(input);
    await user.keyboard('{ArrowDown}');
    await user.click(screen.getByRole('option', { name: 'Cherry' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('cherry');
    // A press on another element can move the focus away, so this checks that the input still has
    // it after the pick.
    expect(input).toHaveFocus();
    expect(input).toHaveValue('Cherry');
  });

  it('closes on Escape with the typed text committed and the focus in the input', async () => {
    const { user, input, onChange } = setup('apple');
    await user.clear(input);
    // A whole label in lower case. Escape must commit it rather than go back to Apple, the value
    // before typing.
    await user.type(input, 'cherry');
    await user.keyboard('{Escape}');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('cherry');
    expect(input).toHaveAttribute('aria-expanded', 'false');
    expect(input).toHaveFocus();
  });

  it('keeps the list for its exit time after closing, marked closed', async () => {
    // Both settings keep user-event from hanging on a stopped clock: the fake time moves along
    // with real time, and user-event's own delays advance it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderInI18n(<Harness />);
    const input = screen.getByRole('combobox', { name: 'Fruit' });
    input.focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toHaveAttribute('data-state', 'open');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('listbox')).toHaveAttribute('data-state', 'closed');
    // The closed list is still mounted at this point and must be gone once 84 ms more have passed.
    // `act` applies the state change set off by the timer before the query runs.
    act(() => vi.advanceTimersByTime(84));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // Without an owner that stores reports, the second render is the sole source of the new value,
  // so the text can only have changed by following the prop.
  it('follows a new value from its owner while closed', () => {
    const { rerender } = renderInI18n(<Combobox label="Fruit" options={FRUIT} value="apple" />);
    rerender(<Combobox label="Fruit" options={FRUIT} value="banana" />);
    expect(screen.getByRole('combobox')).toHaveValue('Banana');
  });

  it('takes an Escape that closes its list, so a dialog around it stays open; the next Escape reaches the dialog', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    renderInI18n(
      <Modal open title="Edit" onClose={onClose}>
        <Combobox label="Fruit" options={FRUIT} value="apple" />
      </Modal>,
    );
    // The keys must start in the input for the combobox to see Escape before the dialog does.
    // `open` is constant, so the dialog stays mounted and the spy just counts its close requests.
    const input = screen.getByRole('combobox', { name: 'Fruit' });
    input.focus();
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Escape}');
    expect(input).toHaveAttribute('aria-expanded', 'false');
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
