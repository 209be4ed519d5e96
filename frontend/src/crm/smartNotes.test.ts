/*
 * Checks the pure helpers behind the SmartNotes dialog: outcome labels, the grouping of transcript
 * segments, the order of the notes and the date text. Much of it feeds them missing or malformed
 * values, for which they must return an empty or fallback result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { SmartNotes } from '@kestrova/contracts';
import { translateFor } from '../i18n';
import { callOutcomeLabel, formatCallDateTime, groupTranscriptSegments, newestFirst } from './smartNotes';

/**
 * Fixes the language to English, so the expected labels are the English ones; the casts fit the
 * wrapper to the type `callOutcomeLabel` takes.
 */
const t = ((key: Parameters<typeof translateFor>[1], vars?: Record<string, unknown>) =>
  translateFor('en', key, vars as never)) as Parameters<typeof callOutcomeLabel>[0];

describe('call outcome labels', () => {
  it.each([
    ['deal_closed', 'Deal closed'],
    ['left_voicemail_twice', 'Left voicemail twice'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (word, label) => expect(callOutcomeLabel(t, word)).toBe(label));
});

describe('transcript lines', () => {
  it('joins consecutive segments of a speaker, skips empty ones and counts other speakers as unclear', () => {
    // The first two segments share a speaker and become one line, trimmed before they are joined
    // by a space. The blank text and the number 42 are skipped, which leaves `other` as the next
    // line.
    const { lines, allUnknown } = groupTranscriptSegments({
      segments: [
        { speaker: 'user', text: ' Hello ' },
        { speaker: 'user', text: 'there' },
        { speaker: 'prospect', text: '   ' },
        { speaker: 'prospect', text: 42 },
        { speaker: 'other', text: 'Who?' },
        { speaker: 'prospect', text: 'Me.' },
      ],
    });
    expect(lines).toEqual([
      { speaker: 'user', text: 'Hello there' },
      { speaker: 'unknown', text: 'Who?' },
      { speaker: 'prospect', text: 'Me.' },
    ]);
    expect(allUnknown).toBe(false);
  });

  it('says when every line is unclear, and reads anything that is no transcript as none', () => {
    expect(groupTranscriptSegments({ segments: [{ speaker: 'x', text: 'a' }] }).allUnknown).toBe(true);
    // With no lines `allUnknown` must be false, although `every` on an empty array is true.
    expect(groupTranscriptSegments(null)).toEqual({ lines: [], allUnknown: false });
    expect(groupTranscriptSegments({ segments: 'nope' })).toEqual({ lines: [], allUnknown: false });
  });
});

describe('the order of the notes', () => {
  it('puts the newest call first and one without a valid start time last, keeping ties in order', () => {
    const entry = (id: string, call_start_time: string | null) =>
      ({ id, call_record_id: id, call_start_time }) as SmartNotes;
    const order = newestFirst([
      entry('none', null),
      entry('old', '2027-01-01T09:00:00Z'),
      entry('new', '2027-03-01T09:00:00Z'),
      entry('bad', 'yesterday'),
      entry('new-too', '2027-03-01T09:00:00Z'),
    ]).map((e) => e.id);
    // `none` and `bad` both count as the earliest time, so their input order decides, as it does
    // for the equal times of `new` and `new-too`.
    expect(order).toEqual(['new', 'new-too', 'old', 'none', 'bad']);
  });

  it('writes no date for a missing or invalid time', () => {
    expect(formatCallDateTime(null, 'en')).toBe('');
    expect(formatCallDateTime('not a time', 'it')).toBe('');
    // Matches the date alone, as the hour shown depends on the time zone of the machine.
    expect(formatCallDateTime('2027-03-01T09:05:00Z', 'en')).toMatch(/Mar 1, 2027/);
  });
});
