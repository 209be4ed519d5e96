/*
 * Covers the feedback column and the function that prepares its props. The column does not hold
 * the advice record itself: it calls the handlers it is given and shows new advice only when new
 * props arrive. The tests therefore play the parent, with mock handlers that fail, succeed or stay
 * pending, and a rerender for each change of the record.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { enStrings } from '../i18n/en';
import { renderInI18n } from '../test';
import { WeeklyFeedbackColumn } from './WeeklyFeedbackColumn';
import type { WeeklyFeedbackInputs } from './weeklyInputs';
import { weeklyInputs } from './weeklyInputs';

const w = enStrings.home.weeklyFeedback;
/**
 * Stands in where a handler only has to be present, since its presence decides whether a button is
 * drawn.
 */
const noop = async () => {};

describe('the Improvements section', () => {
  // One case for each text the section can show; the last entry tells whether the delete button is
  // expected. The last three cases differ in hadCalls alone: false, true and null each have their
  // own placeholder.
  it.each<[string, WeeklyFeedbackInputs, string, boolean]>([
    [
      'advice',
      { improvements: 'Slow down.', improvementsDeleted: false, hadCalls: true, onDeleteAdvice: noop },
      'Slow down.',
      true,
    ],
    [
      'deleted, calls',
      { improvements: null, improvementsDeleted: true, hadCalls: true, onRegenerateAdvice: noop },
      w.adviceDeleted,
      false,
    ],
    [
      'no calls',
      { improvements: null, improvementsDeleted: false, hadCalls: false },
      w.noCallsLastWeek,
      false,
    ],
    [
      'being prepared',
      { improvements: null, improvementsDeleted: false, hadCalls: true },
      w.advicePreparing,
      false,
    ],
    [
      'no record',
      { improvements: null, improvementsDeleted: false, hadCalls: null },
      w.improvementsPlaceholder,
      false,
    ],
  ])('%s', (_case, inputs, text, deletable) => {
    renderInI18n(<WeeklyFeedbackColumn {...inputs} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // queryByRole gives null instead of throwing, so one line covers both the cases with the
    // button and those without.
    expect(screen.queryByRole('button', { name: w.deleteAdviceAriaLabel }) !== null).toBe(deletable);
  });

  // Each half leaves out one of the two conditions: first the handler is there but the week had no
  // calls, then the week had calls but there is no handler.
  it('offers Generate only with a week key and unless the week had no calls', () => {
    const { rerender } = renderInI18n(
      <WeeklyFeedbackColumn
        improvements={null}
        improvementsDeleted
        hadCalls={false}
        onRegenerateAdvice={noop}
      />,
    );
    expect(screen.queryByRole('button', { name: w.generateNewAdvice })).toBeNull();
    rerender(<WeeklyFeedbackColumn improvements={null} improvementsDeleted hadCalls />);
    expect(screen.queryByRole('button', { name: w.generateNewAdvice })).toBeNull();
  });

  // All inputs are empty here, yet the statistics are complete and in order, because they come
  // from a constant and not from the record.
  it('lists the eight fixed scores whatever the record holds', () => {
    renderInI18n(<WeeklyFeedbackColumn improvements={null} improvementsDeleted={false} hadCalls={null} />);
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual([
      'Pace7 / 10',
      'Energy9 / 10',
      'Balance6 / 10',
      'Tonality5 / 10',
      'Offer Trust8 / 10',
      'Trust in You8 / 10',
      'Business Trust6 / 10',
      'Objection Handling4 / 10',
    ]);
  });

  it('deletes after confirmation, keeps the advice when that fails, and generates anew after a failure', async () => {
    const user = userEvent.setup();
    // The first call rejects, which is the failure this test needs: the advice must stay and an
    // alert must appear.
    const remove = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    const view = renderInI18n(
      <WeeklyFeedbackColumn
        improvements="Slow down."
        improvementsDeleted={false}
        hadCalls
        onDeleteAdvice={remove}
      />,
    );
    // This click only opens the dialog; the handler runs on the confirming click that follows.
    await user.click(screen.getByRole('button', { name: w.deleteAdviceAriaLabel }));
    await user.click(screen.getByRole('button', { name: enStrings.common.delete }));
    expect(await screen.findByRole('alert')).toHaveTextContent(w.deleteAdviceError);
    expect(screen.getByText('Slow down.')).toBeInTheDocument();

    // Set when the second regenerate call runs, which keeps that promise pending until the test
    // chooses to resolve it.
    let finish!: () => void;
    const regenerate = vi
      .fn()
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    // A rerender keeps the mounted column and its state, as when the parent replaces the record
    // after a delete.
    view.rerender(
      <WeeklyFeedbackColumn
        improvements={null}
        improvementsDeleted
        hadCalls
        onRegenerateAdvice={regenerate}
      />,
    );
    await user.click(screen.getByRole('button', { name: w.generateNewAdvice }));
    expect(await screen.findByText(w.generateAdviceError)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: w.generateNewAdvice }));
    // Starting again moves the state from failed to running, so the old error goes before the new
    // request has ended.
    expect(screen.queryByText(w.generateAdviceError)).toBeNull();
    expect(screen.getByRole('button', { name: w.generateNewAdvice })).toBeDisabled();
    // The async act lets the promise's handler run and set the state back to idle before the test
    // goes on.
    await act(async () => finish());
    // The finished request does not bring the text by itself; the advice appears because the
    // parent passes it in.
    view.rerender(
      <WeeklyFeedbackColumn
        improvements="New advice."
        improvementsDeleted={false}
        hadCalls
        onRegenerateAdvice={regenerate}
      />,
    );
    expect(screen.getByText('New advice.')).toBeInTheDocument();
  });
});

// A record still loading gives the same values as no record, so the column shows its neutral
// placeholder rather than claiming there were no calls.
describe('the column’s inputs', () => {
  it('come from a ready record only, with the advice operations only for a week key', () => {
    const replace = vi.fn();
    const record = {
      week_start_date: '2027-01-04',
      improvements_text: 'x',
      improvements_deleted: false,
      had_calls: true,
    };
    expect(weeklyInputs({ status: 'loading', data: null, replace })).toEqual({
      improvements: null,
      improvementsDeleted: false,
      hadCalls: null,
    });
    // Matches part of the object, because a ready record with a week key also carries handlers,
    // checked separately below.
    const ready = weeklyInputs({ status: 'ready', data: record, replace });
    expect(ready).toMatchObject({ improvements: 'x', improvementsDeleted: false, hadCalls: true });
    expect(ready.onDeleteAdvice).toBeTypeOf('function');
    // An empty week key leaves nothing to address the delete to, so no handler is given and the
    // column draws no delete button.
    expect(
      weeklyInputs({ status: 'ready', data: { ...record, week_start_date: '' }, replace }).onDeleteAdvice,
    ).toBeUndefined();
  });
});
