/*
 * Checks the mapping from two answers to a selling style, then the hook that holds the answers and
 * reports a style. The hook test is one running sequence: each step relies on the answers and call
 * count left by the steps before it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { suggestSellingStyle, useSellingStyleQuiz } from './sellingStyle';

describe('suggestSellingStyle', () => {
  it.each([
    ['a', 'a', 'aggressive'],
    ['a', 'b', 'aggressive'],
    ['b', 'a', 'consultative'],
    ['b', 'b', 'persuasive'],
    ['a', null, null],
    [null, 'a', null],
    [null, null, null],
    ['c', 'a', null],
  ])('q1 %j, q2 %j gives %j', (q1, q2, style) => {
    expect(suggestSellingStyle(q1, q2)).toBe(style);
  });
});

describe('useSellingStyleQuiz', () => {
  it('chooses with every complete answer pair until a style is picked by hand, then only suggests', () => {
    const onSuggest = vi.fn();
    const { result } = renderHook(() => useSellingStyleQuiz(onSuggest));

    act(() => result.current.setAnswer('q1', 'b'));
    expect(onSuggest).not.toHaveBeenCalled();
    expect(result.current.suggestion).toBeNull();

    act(() => result.current.setAnswer('q2', 'a'));
    expect(onSuggest).toHaveBeenLastCalledWith('consultative');
    // Changing one answer keeps the other: q1 is still "b", so the pair is now b, b.
    act(() => result.current.setAnswer('q2', 'b'));
    expect(onSuggest).toHaveBeenLastCalledWith('persuasive');

    act(() => result.current.markManualPick());
    act(() => result.current.setAnswer('q1', 'a'));
    // The count stays at 2 because the manual pick silences the callback, though the suggestion
    // below still moves.
    expect(onSuggest).toHaveBeenCalledTimes(2);
    expect(result.current.suggestion).toBe('aggressive');
    expect(result.current.answers).toEqual({ q1: 'a', q2: 'b' });

    act(() => result.current.reset());
    expect(result.current.answers).toEqual({ q1: null, q2: null });
    expect(result.current.suggestion).toBeNull();
    act(() => result.current.setAnswer('q1', 'a'));
    act(() => result.current.setAnswer('q2', 'a'));
    expect(onSuggest).toHaveBeenLastCalledWith('aggressive');
    // A third call shows that reset also lifts the manual pick.
    expect(onSuggest).toHaveBeenCalledTimes(3);
  });
});
