/*
 * Checks the selection functions on both kinds of selection, picked ids and the whole CRM less
 * some, and then how a delete is split into backend calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ALL_LEADS,
  NO_SELECTION,
  deleteSelection,
  isSelected,
  selectedCount,
  toggleLead,
  toggleShown,
  type LeadSelection,
} from './leadSelection';

const page = ['a', 'b', 'c'];

describe('the lead selection', () => {
  // Each row gives the selection before the header box is pressed, the one after it, and its count
  // in a CRM of 1000 leads. With 'b' and 'z' taken out, pressing brings back 'b' alone, which
  // leaves 1000 - 1 = 999.
  it.each<[string, LeadSelection, LeadSelection, number]>([
    ['nothing selected: the shown rows', NO_SELECTION, { kind: 'ids', ids: page }, 3],
    [
      'some shown rows: exactly the shown rows',
      { kind: 'ids', ids: ['x', 'b'] },
      { kind: 'ids', ids: page },
      3,
    ],
    ['every shown row: nothing', { kind: 'ids', ids: ['c', 'a', 'b', 'x'] }, NO_SELECTION, 0],
    [
      'the whole CRM but a shown row: the whole CRM again',
      { kind: 'all', except: ['b', 'z'] },
      { kind: 'all', except: ['z'] },
      999,
    ],
    ['the whole CRM: nothing', ALL_LEADS, NO_SELECTION, 0],
  ])('the header box with %s', (_, before, after, count) => {
    expect(toggleShown(before, page)).toEqual(after);
    expect(selectedCount(toggleShown(before, page), 1000)).toBe(count);
  });

  it('counts a whole-CRM selection from the CRM’s total, less the leads taken out', () => {
    // Toggling under a whole-CRM selection edits the exceptions, so a second toggle empties that
    // list again.
    let s = toggleLead(ALL_LEADS, 'b');
    expect([isSelected(s, 'a'), isSelected(s, 'b'), selectedCount(s, 20_000)]).toEqual([true, false, 19_999]);
    s = toggleLead(s, 'b');
    expect(s).toEqual(ALL_LEADS);
    // Picked leads keep the order they were picked in.
    expect(toggleLead(toggleLead(toggleLead(NO_SELECTION, 'c'), 'a'), 'c')).toEqual({
      kind: 'ids',
      ids: ['a'],
    });
  });

  it('deletes picked leads in lists the backend takes, in order, and the whole CRM by its number', async () => {
    const actions = {
      bulkDeleteLeads: vi.fn(async (_ids: (string | number)[]) => ({})),
      deleteAllLeads: vi.fn(async () => ({})),
    };
    // 2500 ids make slices starting at 0, 1000 and 2000, the last holding the remaining 500.
    const ids = Array.from({ length: 2500 }, (_, i) => `l${i}`);
    await deleteSelection(actions, 'crm', { kind: 'ids', ids }, ids.length);
    expect(actions.bulkDeleteLeads.mock.calls.map(([list]) => [list[0], list.length])).toEqual([
      ['l0', 1000],
      ['l1000', 1000],
      ['l2000', 500],
    ]);
    // The count is passed on as given, not worked out again from the exceptions.
    await deleteSelection(actions, 'crm', { kind: 'all', except: ['k'] }, 19_999);
    expect(actions.deleteAllLeads).toHaveBeenCalledWith('crm', { count: 19_999, except: ['k'] });
  });
});
