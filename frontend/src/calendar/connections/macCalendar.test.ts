/*
 * Checks three pure decisions about Mac calendars: how they group by source, which one receives
 * copies, and how a failed action is classified. Small builders supply complete calendars and
 * accounts, so each case spells out only the fields that drive its result.
 */
import { describe, expect, it } from 'vitest';
import type { EventKitAccount, ExternalCalendar } from '@kestrova/contracts/api/calendar';
import { findWriteBackCalendar, groupCalendarsBySource, macActionOutcome } from './macCalendar';

/**
 * The overrides are spread last and win over the defaults: a calendar is writable but not primary
 * unless a case says otherwise.
 */
const cal = (id: number, over: Partial<ExternalCalendar> = {}): ExternalCalendar => ({
  id,
  name: `C${id}`,
  color_hex: null,
  is_selected: true,
  is_writable: true,
  is_primary: false,
  source_title: '',
  ...over,
});
const account = (
  calendars: ExternalCalendar[],
  write_back_calendar_id: number | null = null,
): EventKitAccount => ({
  calendars,
  write_back_enabled: false,
  write_back_calendar_id,
  write_back_copies: 0,
});

describe('the Mac calendar decisions', () => {
  it('groups calendars by account in first-seen order, the unnamed ones under the fallback', () => {
    const groups = groupCalendarsBySource(
      [
        cal(1, { source_title: 'iCloud' }),
        cal(2, { source_title: 'Exchange' }),
        cal(3, { source_title: 'iCloud' }),
        cal(4),
      ],
      'Other',
    );
    // Calendar 3 joins the group that calendar 1 opened, and a group keeps the position of its
    // first member, so iCloud stays ahead of Exchange.
    expect(groups.map((g) => [g.title, g.calendars.map((c) => c.id)])).toEqual([
      ['iCloud', [1, 3]],
      ['Exchange', [2]],
      ['Other', [4]],
    ]);
  });

  it.each([
    ['the chosen calendar', account([cal(1, { is_primary: true }), cal(2)], 2), 2],
    [
      'else the first primary writable one',
      account([cal(1), cal(2, { is_primary: true, is_writable: false }), cal(3, { is_primary: true })]),
      3,
    ],
    ['else none', account([cal(1), cal(2, { is_primary: true, is_writable: false })]), null],
  ])('takes copies into %s', (_name, acc, expected) => {
    // An explicit choice wins even over a primary calendar; without one, a read-only primary is
    // passed over, giving 3 in the second case and null in the last.
    expect(findWriteBackCalendar(acc)?.id ?? null).toBe(expected);
  });

  it.each([
    [{ status: 403, code: 'terms_not_accepted' }, { kind: 'termsNotAccepted' }],
    [
      { status: 403, code: 'eventkit_no_access', permission: 'restricted' },
      { kind: 'noAccess', permission: 'restricted' },
    ],
    [
      { status: 403, code: 'eventkit_no_access', permission: null },
      { kind: 'noAccess', permission: 'denied' },
    ],
    [
      { status: 409, code: 'copies_not_deleted', failed: 1 },
      { kind: 'copiesNotDeleted', failed: 1 },
    ],
    [
      { status: 409, code: 'copies_not_deleted' },
      { kind: 'copiesNotDeleted', failed: 0 },
    ],
    [{ status: 500, code: null }, { kind: 'connectError' }],
    [new TypeError('fetch failed'), { kind: 'connectError' }],
  ])('reads the failure %j', (err, outcome) => {
    // Incomplete details get defaults: a null permission becomes 'denied' and a missing failed
    // count 0. An error without a known code, such as the TypeError, ends as connectError.
    expect(macActionOutcome(err)).toEqual(outcome);
  });
});
