/*
 * Checks the optimistic saves against an in-memory lead list and mocked backend actions. Each test
 * starts from a list built with `lead`, runs one save and looks at two moments: `seen[0]`, the
 * list after the first write, and `list()`, the list as it stands at the end. Successful saves
 * must end with the reply's values, refused ones with the earlier value and a rejection that
 * reaches the caller.
 */
import type { SetStateAction } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Lead } from '@kestrova/contracts/api/crm';
import { ApiError } from '../lib/apiClient/core';
import { saveCustomFieldValue, saveLeadField, saveLeadStatus, type LeadListAccess } from './leadEdits';

/**
 * A lead with nothing filled in but its name; each test overrides just the fields it is about.
 */
const lead = (over: Partial<Lead> = {}): Lead => ({
  id: 'l1',
  crm_id: 'c1',
  name: 'Ada',
  phone: null,
  notes: null,
  lead_status: null,
  custom_fields: [],
  created_at: '2027-01-01T00:00:00.000Z',
  updated_at: '2027-01-01T00:00:00.000Z',
  ...over,
});

/**
 * Stands in for the page's state. `actions` replaces single mocks, so a test can make one call
 * fail or wait and keep the default for the other.
 */
function access(initial: Lead[], actions: Partial<LeadListAccess['actions']> = {}) {
  let list = initial;
  const seen: Lead[][] = [];
  const a: LeadListAccess = {
    getLeads: () => list,
    // Accepts a value or an updater function, as a React state setter does, but applies it at
    // once, so `getLeads` sees the change without a render.
    setLeads: (next: SetStateAction<Lead[]>) => {
      list = typeof next === 'function' ? next(list) : next;
      seen.push(list);
    },
    actions: {
      updateLead: vi.fn(async () => lead()),
      updateLeadField: vi.fn(async (_l, _f, value: string | null) => ({ value })),
      ...actions,
    },
  };
  return { a, list: () => list, seen };
}

describe('saveLeadField', () => {
  it('shows the text at once and takes the reply’s fields', async () => {
    const replied = lead({ phone: '555', updated_at: '2027-01-02T00:00:00.000Z' });
    // Holds the reply back until the test calls `release`, which leaves time to look at the list
    // while the request is pending.
    let release!: () => void;
    const t = access([lead()], {
      updateLead: vi.fn(() => new Promise<Lead>((r) => (release = () => r(replied)))),
    });
    // Not awaited yet: the save runs synchronously up to its request, so the typed text, trailing
    // space included, is already in the list. The reply's '555' then replaces '555 '.
    const saving = saveLeadField(t.a, 'l1', 'phone', '555 ');
    expect(t.list()[0]!.phone).toBe('555 ');
    release();
    await saving;
    expect(t.list()[0]).toMatchObject({ phone: '555', updated_at: '2027-01-02T00:00:00.000Z' });
  });

  it('sends nothing for an unchanged text (null counts as empty) or an unknown lead', async () => {
    const t = access([lead()]);
    // The lead's phone is null, which compares as empty text, so this is no change.
    await saveLeadField(t.a, 'l1', 'phone', '');
    await saveLeadField(t.a, 'l1', 'name', 'Ada');
    await saveLeadField(t.a, 'gone', 'name', 'X');
    expect(t.a.actions.updateLead).not.toHaveBeenCalled();
  });

  it('restores only its own field and rejects with the same failure', async () => {
    const refusal = new ApiError(400, 'Name is required.');
    // The phone is set so that the last check can show it untouched by the rollback of the name.
    const t = access([lead({ phone: '1' })], { updateLead: vi.fn(async () => Promise.reject(refusal)) });
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    await expect(saveLeadField(t.a, 'l1', 'name', '')).rejects.toBe(refusal);
    expect(t.seen[0]![0]!.name).toBe('');
    expect(t.list()[0]).toMatchObject({ name: 'Ada', phone: '1' });
  });
});

describe('saveLeadStatus', () => {
  it('shows the chosen status and restores the old one when refused', async () => {
    const old = { id: 'to_call', slug: 'to_call', label: 'To Call' };
    const chosen = { id: 'closed_won', slug: 'closed_won', label: 'Closed Won' };
    const t = access([lead({ lead_status: old })], {
      updateLead: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    await expect(saveLeadStatus(t.a, 'l1', chosen)).rejects.toThrow('x');
    expect(t.seen[0]![0]!.lead_status).toEqual(chosen);
    expect(t.list()[0]!.lead_status).toEqual(old);
    // The list holds the whole status object, while the request carries just its slug.
    expect(t.a.actions.updateLead).toHaveBeenCalledWith('l1', { lead_status_slug: 'closed_won' });
  });
});

describe('saveCustomFieldValue', () => {
  const item = (value: string | null) => ({
    field_definition_id: 'f1',
    field_name: 'Budget',
    field_type: 'number' as const,
    value,
  });

  // In the last column null means that no request is expected. The expected value is wrapped in an
  // object so that a request sending null, as for a cleared value, can be told apart from that.
  it.each([
    ['an empty text on a lead without a value', [], '', null],
    ['the same value again', [item('12')], '12', null],
    ['a cleared value', [item('12')], '', { value: null }],
    ['a new value', [item(null)], '13', { value: '13' }],
  ])('%s', async (_, fields, text, sent) => {
    const t = access([lead({ custom_fields: fields })]);
    await saveCustomFieldValue(t.a, 'l1', 'f1', text);
    if (sent === null) expect(t.a.actions.updateLeadField).not.toHaveBeenCalled();
    else expect(t.a.actions.updateLeadField).toHaveBeenCalledWith('l1', 'f1', sent.value);
  });

  it('adds an item for a first value at once, and a refusal leaves it empty', async () => {
    const t = access([lead()], {
      updateLeadField: vi.fn(async () => Promise.reject(new Error('INVALID_NUMBER'))),
    });
    await expect(saveCustomFieldValue(t.a, 'l1', 'f1', 'abc')).rejects.toThrow('INVALID_NUMBER');
    // The lead had no item to copy a name and type from, so the added one has an empty name and
    // the type 'text'.
    expect(t.seen[0]![0]!.custom_fields).toEqual([
      { field_definition_id: 'f1', field_name: '', field_type: 'text', value: 'abc' },
    ]);
    // The rollback sets the value back to null but keeps the added item in the list.
    expect(t.list()[0]!.custom_fields).toEqual([
      { field_definition_id: 'f1', field_name: '', field_type: 'text', value: null },
    ]);
  });

  it('shows the value the backend stored', async () => {
    const t = access([lead({ custom_fields: [item(null)] })], {
      updateLeadField: vi.fn(async () => ({ value: '12.5' })),
    });
    // The typed '12,5' differs from the reply, which shows that the final value is taken from the
    // reply and not from the text sent.
    await saveCustomFieldValue(t.a, 'l1', 'f1', '12,5');
    expect(t.list()[0]!.custom_fields[0]!.value).toBe('12.5');
  });
});
